// A subsystem joining the app: its Back step, lifecycle hooks and settings reads take their places
// without the app's core knowing of it.
import { afterEach, describe, expect, it } from 'vitest';
import { emit } from '../../../src/core/index.ts';
import { makeApp } from './app-fixture.ts';

afterEach(() => document.body.replaceChildren());

describe('joining the app', () => {
  it('runs a joined Back step at its place in the order', () => {
    const app = makeApp();
    const ran: string[] = [];
    // Stands in for something the joined part has open: the first run closes it and takes the
    // Back, later runs return false and let the walk go on to the next step.
    let open = true;
    // between selection (60) and pages (70)
    app.join({
      name: 'slideshow-like',
      back: {
        order: 65,
        run: () => {
          ran.push('joined');
          if (!open) return false;
          open = false;
          return true;
        },
      },
    });
    app.pushPage('Album', () => undefined);
    app.toggleSelect(true);
    expect(app.back()).toBe(true);
    // Selection sits at 60, so it uses up the first Back before the step at 65 is reached, and
    // `ran` is still empty.
    expect(app.selecting).toBe(false);
    expect(ran).toEqual([]);
    expect(app.back()).toBe(true);
    expect(ran).toEqual(['joined']);
    expect(app.pages).toHaveLength(1);
    expect(app.back()).toBe(true);
    // The third Back runs the joined step again, which returns false, so the page at 70 is popped.
    // That is why 'joined' is in the list twice.
    expect(app.pages).toHaveLength(0);
    expect(ran).toEqual(['joined', 'joined']);
  });

  it('hands its lifecycle hooks the app leaving and coming back, in the order they joined', () => {
    const app = makeApp();
    const heard: string[] = [];
    app.join({ name: 'a', lifecycle: { hide: () => heard.push('a hide'), return: () => heard.push('a return') } });
    app.join({ name: 'b', lifecycle: { hide: () => heard.push('b hide') } });
    app.lifecycle.bind();
    try {
      window.dispatchEvent(new PageTransitionEvent('pagehide'));
      window.dispatchEvent(new PageTransitionEvent('pageshow'));
    } finally {
      // The hooks hang on window events shared by the whole run, so they are unbound even when a
      // dispatch throws.
      app.lifecycle.unbind();
    }
    expect(heard).toEqual(['a hide', 'b hide', 'a return']);
  });

  it('hears saves of the settings it reads, and of no others', () => {
    const app = makeApp();
    const heard: string[] = [];
    app.join({ name: 'map', settings: { keys: ['placesScan', 'showMemories'], changed: (k) => heard.push(k) } });
    // `gridFit` is not among the joined keys, so this save must leave `heard` empty.
    emit('settings', { k: 'gridFit', v: true });
    emit('settings', { k: 'placesScan', v: false });
    expect(heard).toEqual(['placesScan']);
  });
});
