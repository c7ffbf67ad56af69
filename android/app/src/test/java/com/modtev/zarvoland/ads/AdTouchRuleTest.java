package com.modtev.zarvoland.ads;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class AdTouchRuleTest {

    private static final float SLOP = 8;

    /**
     * One touch sequence, written as steps: "scroll@t" and "stop@t" (the page reports its list
     * moving and stopped), "moved@t" (an ad view was placed somewhere else), "down@t", "move:dy"
     * (the finger this far from where it landed), "up".
     */
    private static final class Case {

        final String name;
        final String steps;
        final boolean adGetsTheTap;
        final boolean webViewGetsTheGesture;

        Case(String name, String steps, boolean adGetsTheTap, boolean webViewGetsTheGesture) {
            this.name = name;
            this.steps = steps;
            this.adGetsTheTap = adGetsTheTap;
            this.webViewGetsTheGesture = webViewGetsTheGesture;
        }
    }

    private static final Case[] CASES = {
        new Case("a tap on a resting list", "down@1000 up", true, false),
        new Case("a tap while the page says the list moves", "scroll@0 down@1000 up", false, true),
        new Case(
            "a tap 100 ms after the list stopped",
            "scroll@0 stop@900 down@1000 up",
            false,
            true
        ),
        new Case(
            "a tap 249 ms after the list stopped",
            "scroll@0 stop@751 down@1000 up",
            false,
            true
        ),
        new Case(
            "a tap 250 ms after the list stopped",
            "scroll@0 stop@750 down@1000 up",
            true,
            false
        ),
        new Case(
            "a tap while the ads still move with a fling",
            "moved@900 down@1000 up",
            false,
            true
        ),
        new Case("a tap well after the ads last moved", "moved@100 down@1000 up", true, false),
        new Case(
            "a page that stops early while the ads still move",
            "scroll@0 stop@100 moved@900 down@1000 up",
            false,
            true
        ),
        new Case("a tap that trembles within the slop", "down@1000 move:5 move:-8 up", true, false),
        new Case("a drag that starts on a resting ad", "down@1000 move:3 move:30 up", false, true),
        new Case(
            "a fling stopped on an ad, then a tap on the resting list",
            "scroll@0 down@100 stop@150 up down@1000 up",
            true,
            true
        ),
    };

    @Test
    public void theAdSeesATapOnlyOnAListAtRest() {
        for (Case c : CASES) {
            List<String> seen = play(c.steps);
            assertEquals(
                c.name + ": the ad gets the last tap",
                c.adGetsTheTap,
                seen.contains("ad:tap")
            );
            assertEquals(
                c.name + ": the web view gets a gesture",
                c.webViewGetsTheGesture,
                seen.contains("web:down")
            );
        }
    }

    @Test
    public void aGestureTakenFromTheAdStaysWithTheWebViewToItsEnd() {
        assertEquals(
            List.of("web:down", "web:move", "web:move", "web:end"),
            play("scroll@0 down@10 move:1 move:40 up")
        );
        assertEquals(
            List.of("ad:down", "ad:move", "web:down", "web:move", "web:move", "web:end"),
            play("down@1000 move:2 move:20 move:40 up")
        );
    }

    /** What the ad and the web view see of the steps: the ad's finished taps as "ad:tap". */
    private static List<String> play(String steps) {
        AdTouchRule rule = new AdTouchRule(SLOP);
        List<String> seen = new ArrayList<>();
        for (String step : steps.split(" ")) {
            String[] parts = step.split("[@:]");
            switch (parts[0]) {
                case "scroll" -> rule.pageScrolling(true, Long.parseLong(parts[1]));
                case "stop" -> rule.pageScrolling(false, Long.parseLong(parts[1]));
                case "moved" -> rule.slotMoved(Long.parseLong(parts[1]));
                case "down" -> seen.add(
                    rule.down(0, 0, Long.parseLong(parts[1])) == AdTouchRule.Route.AD
                        ? "ad:down"
                        : "web:down"
                );
                case "move" -> {
                    AdTouchRule.Route route = rule.move(0, Float.parseFloat(parts[1]));
                    if (route == AdTouchRule.Route.HAND_OVER) {
                        seen.add("web:down");
                    }
                    seen.add(route == AdTouchRule.Route.AD ? "ad:move" : "web:move");
                }
                case "up" -> seen.add(rule.end() == AdTouchRule.Route.AD ? "ad:tap" : "web:end");
                default -> throw new IllegalArgumentException(step);
            }
        }
        return seen;
    }
}
