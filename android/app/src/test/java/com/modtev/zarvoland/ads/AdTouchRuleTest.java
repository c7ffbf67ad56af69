package com.modtev.zarvoland.ads;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class AdTouchRuleTest {

    private static final float SLOP = 8;

    /**
     * One touch sequence, written as steps: "moved@t" (an ad view was placed somewhere else: the
     * list moves at t; a moving list moves its ads once a frame), "down@t", "move:dy" (the finger
     * this far from where it landed), "up".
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
        new Case(
            "a tap while the list moves",
            "moved@968 moved@984 moved@1000 down@1000 moved@1016 up",
            false,
            true
        ),
        new Case(
            "a tap 100 ms after the list stopped",
            "moved@868 moved@884 moved@900 down@1000 up",
            false,
            true
        ),
        new Case(
            "a tap 249 ms after the list stopped",
            "moved@719 moved@735 moved@751 down@1000 up",
            false,
            true
        ),
        new Case(
            "a tap 250 ms after the list stopped",
            "moved@718 moved@734 moved@750 down@1000 up",
            true,
            false
        ),
        new Case("a tap well after the ads last moved", "moved@100 down@1000 up", true, false),
        new Case(
            "a long fling: the settle time runs from its last frame, not its first",
            "moved@100 moved@900 down@1000 up",
            false,
            true
        ),
        new Case("a tap that trembles within the slop", "down@1000 move:5 move:-8 up", true, false),
        new Case("a drag that starts on a resting ad", "down@1000 move:3 move:30 up", false, true),
        new Case(
            "a fling stopped on an ad, then a tap on the resting list",
            "moved@84 moved@100 down@100 moved@116 up down@1000 up",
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
            play("moved@0 down@10 move:1 move:40 up")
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
