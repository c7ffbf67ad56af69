package com.modtev.zarvoland.ads;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;

/**
 * A plugin's events to the page, all sent under the plugin's one event name.
 *
 * Events are kept until the page listens and are sent from the plugin thread, the thread on
 * which the page's listeners are added, so none is lost or reordered while the page is busy.
 */
final class PluginEvents {

    /** Plugin.notifyListeners, which is protected: the plugin hands it over. */
    interface Listeners {
        void send(String eventName, JSObject data, boolean retainUntilConsumed);
    }

    private final Plugin plugin;
    private final String eventName;
    private final Listeners listeners;

    PluginEvents(Plugin plugin, String eventName, Listeners listeners) {
        this.plugin = plugin;
        this.eventName = eventName;
        this.listeners = listeners;
    }

    void emit(JSObject data) {
        plugin.getBridge().execute(() -> listeners.send(eventName, data, true));
    }

    /** An event of `type` about the page's call `requestId`. */
    static JSObject event(String type, String requestId) {
        JSObject data = new JSObject();
        data.put("type", type).put("requestId", requestId);
        return data;
    }
}
