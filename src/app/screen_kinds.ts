import { createElement, type ComponentType } from 'react';
import type { ZarvoDataModel } from '../model/zarvo_data';
import type { ScreenSpec } from '../platform/navigation/navigation';

/**
 * The kinds of screen the app shows, each with what it is drawn from. The table that says how
 * each is drawn and loaded is `screens` (screens.tsx), registered once by start-up; screens
 * reach each other through `screen` here, which needs none of their code.
 */
export interface ScreenProps {
  splash: { startAdNetworks: () => Promise<void> };
  home: Record<string, never>;
  download: { mod: ZarvoDataModel };
  instruction: Record<string, never>;
}

export type ScreenKind = keyof ScreenProps;

/** Code that can be loaded before its first use. */
interface Preloadable {
  preload: () => Promise<unknown>;
}

interface ScreenRow<Props extends object> {
  /** Draws the screen: at once, or, for a screen loaded on demand, once its code is there. */
  Component: ComponentType<Props>;
  /** Loads the code of a screen loaded on demand. */
  preload?: () => Promise<unknown>;
  /** The screens and parts this one leads to, loaded by `preloadWhatFollows`. */
  preloads: readonly (ScreenKind | Preloadable)[];
}

export type ScreenTable = { readonly [Kind in ScreenKind]: ScreenRow<ScreenProps[Kind]> };

let table: ScreenTable | undefined;

/** Start-up registers the app's screen table, once, before the first screen is shown. */
export function registerScreens(screens: ScreenTable): void {
  table = screens;
}

function rows(): ScreenTable {
  if (table === undefined) throw new Error('A screen is asked for before start-up registered them');
  return table;
}

/** The navigator's entry for a screen of `kind`. */
export function screen<Kind extends ScreenKind>(
  kind: Kind,
  props: ScreenProps[Kind],
): ScreenSpec<ScreenKind> {
  const { Component } = rows()[kind] as ScreenRow<ScreenProps[Kind]>;
  return { kind, build: () => createElement(Component, props) };
}

/**
 * Loads the code of everything a screen of `kind` leads to, so that a tap never waits for it.
 * A load that fails is tried again when its part is used; the answer settles once every load
 * has ended.
 */
export async function preloadWhatFollows(kind: ScreenKind): Promise<void> {
  await Promise.all(
    rows()[kind].preloads.map((next) => {
      const preload = typeof next === 'string' ? rows()[next].preload : next.preload;
      return preload?.().catch(() => undefined);
    }),
  );
}
