import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ZarvoDataModel } from '../model/zarvo_data';
import { find, put } from '../platform/registry';
import { useObservable } from '../utils/use_observable';
import { ZarvoModsController } from './zarvo_mod_controller';

function mod(name: string): ZarvoDataModel {
  return ZarvoDataModel.fromJson({ id: name, name });
}

describe('ZarvoModsController', () => {
  it('starts with no mods, offset 0 and more to come', () => {
    const controller = new ZarvoModsController();
    expect(controller.mods.value).toEqual([]);
    expect(controller.nextFrom.value).toBe(0);
    expect(controller.hasMore.value).toBe(true);
  });

  it('is the same instance, with its content, wherever it is looked up', () => {
    put(ZarvoModsController, new ZarvoModsController());
    const fromHome = find(ZarvoModsController);
    fromHome.mods.value = [...fromHome.mods.value, mod('first'), mod('second')];
    fromHome.nextFrom.value = 30;

    const fromElsewhere = find(ZarvoModsController);

    expect(fromElsewhere).toBe(fromHome);
    expect(fromElsewhere.mods.value.map((m) => m.name)).toEqual(['first', 'second']);
    expect(fromElsewhere.nextFrom.value).toBe(30);
  });

  it('redraws a reader once per appended page, whatever the page size', () => {
    const controller = new ZarvoModsController();
    let draws = 0;
    function List(): string {
      draws++;
      return `${useObservable(controller.mods).length} mods`;
    }
    render(<List />);
    const before = draws;

    act(() => {
      controller.mods.value = [...controller.mods.value, ...['a', 'b', 'c'].map(mod)];
    });

    expect(screen.getByText('3 mods')).toBeTruthy();
    expect(draws).toBe(before + 1);
  });

  it('notifies subscribers of an empty page too, and only those of the changed value', () => {
    const controller = new ZarvoModsController();
    const seen: string[] = [];
    controller.mods.subscribe(() => seen.push('mods'));
    controller.hasMore.subscribe(() => seen.push('hasMore'));
    const stop = controller.nextFrom.subscribe(() => seen.push('nextFrom'));

    controller.mods.value = [...controller.mods.value];
    stop();
    controller.nextFrom.value = 30;

    expect(seen).toEqual(['mods']);
  });
});
