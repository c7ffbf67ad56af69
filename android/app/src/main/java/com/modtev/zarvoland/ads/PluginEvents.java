package com.modtev.zarvoland.ads;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import java.util.Map;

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

    /** Sends `event`, whose values are strings, numbers, booleans or maps of the same. */
    void emit(Map<String, Object> event) {
        JSObject data = toJson(event);
        plugin.getBridge().execute(() -> listeners.send(eventName, data, true));
    }

    private static JSObject toJson(Map<String, Object> map) {
        JSObject json = new JSObject();
        for (Map.Entry<String, Object> entry : map.entrySet()) {
            Object value = entry.getValue();
            if (value instanceof Map<?, ?> nested) {
                @SuppressWarnings("unchecked")
                Map<String, Object> fields = (Map<String, Object>) nested;
                json.put(entry.getKey(), toJson(fields));
            } else {
                json.put(entry.getKey(), value);
            }
        }
        return json;
    }
}
