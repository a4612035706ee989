/*
 * Drives the Library tab through a whole app from the fixture and reads the result back from real
 * layout: cells, cards, scroll offsets and classes. Items go in through `makeApp` or `app.lib`, a
 * mode is set, and the tab shows either the grid or one built view. Much of it concerns where a
 * list rests, with a whole row starting 104 px down, just under the header. Positions settle over
 * display frames and animations, so tests wait for these before measuring. Settings are one shared
 * object, which is why they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restBottom } from '../../../src/app/library-views.ts';
import { settings } from '../../../src/core/index.ts';
import { day, frames, item, makeApp, monthly, noon } from './app-fixture.ts';

// `libMode` and `showScreens` outlive an app, so a test that changed them would decide the
// starting view or the item list of the next one. Restoring mocks also takes the spy off the grid
// method.
afterEach(() => {
  document.body.replaceChildren();
  settings.libMode = 'all';
  settings.showScreens = true;
  vi.restoreAllMocks();
});

const views = (app: ReturnType<typeof makeApp>) => app.libTab!.views;

describe('Library views', () => {
  it('shows the stored view at start without saving it, and All as the grid of libItems', () => {
    settings.libMode = 'days';
    const app = makeApp(day('d', noon(2025, 3, 4), 3));
    expect(app.mode).toBe('days');
    expect(views(app).hidden).toBe(false);
    // The grid is switched off by a class and stays built, so it already holds its three items
    // while Days is shown.
    expect(app.libTab!.gridHost.classList.contains('off')).toBe(true);
    expect(app.libGrid!.items).toHaveLength(3);
    app.setMode('all');
    expect(views(app).hidden).toBe(true);
    // Going to All empties the other view as well as hiding it; its cards are built anew the next
    // time it is shown.
    expect(app.libTab!.content.childElementCount).toBe(0);
    expect(app.libTab!.gridHost.classList.contains('off')).toBe(false);
  });

  it('a day of seven items shows five cells, the fifth covered by "+2", under "7 items"', () => {
    // Only the item at index 2 is a video. Its 65,400 ms must read 1:05, with the odd 400 ms
    // dropped.
    const seven = day('s', noon(2025, 3, 4), 7, (i) => (i === 2 ? { k: 'v', d: 65_400 } : {}));
    const app = makeApp([...day('a', noon(2025, 3, 1), 1), ...seven]);
    app.setMode('days');
    const [first, second] = [...views(app).querySelectorAll('section.day')];
    expect(first!.querySelectorAll('.day-cell')).toHaveLength(1);
    // A day with a single item gets one cell and no count line.
    expect(first!.querySelector('.day-line')).toBeNull();
    const cells = [...second!.querySelectorAll('.day-cell')];
    expect(cells).toHaveLength(5);
    expect(second!.querySelector('.day-line')?.textContent).toBe('7 items');
    // Seven items less the five cells leaves two, and the label sits on the last cell only.
    expect(cells.map((c) => c.querySelector('.day-more')?.textContent ?? null)).toEqual([null, null, null, null, '+2']);
    // the spread picks items 0, 2, 3, 4 and 6: the video is the second cell
    expect(cells[1]!.querySelector('.day-dur')?.textContent).toBe('1:05');
    // the large cell spans both rows of the 2 : 1 : 1 mosaic
    expect((second!.querySelector('.day-mosaic') as HTMLElement).style.gridTemplateColumns).toBe('2fr 1fr 1fr');
    expect((cells[0] as HTMLElement).style.gridRow).toBe('1 / 3');
  });

  it('a tap on a day cell opens the viewer on the whole day at that item, with no grid to fly back to', () => {
    const seven = day('s', noon(2025, 3, 4), 7);
    const app = makeApp(seven);
    const open = vi.fn();
    app.viewer = { open };
    app.setMode('days');
    // Cell 4 is not item 4: the five cells stand for items 0, 2, 3, 4 and 6, so the last one must
    // open the viewer at index 6 of the full day, not of the cells shown.
    views(app).querySelectorAll<HTMLButtonElement>('.day-cell')[4]!.click();
    expect(open).toHaveBeenCalledTimes(1);
    const [list, index, opts] = open.mock.calls[0] as [unknown[], number, { fromRect: DOMRect; context: string; getRect: (x: unknown) => unknown; fromSrc: unknown }];
    expect(list).toHaveLength(7);
    expect(index).toBe(6);
    expect(opts.context).toBe('library');
    expect(opts.fromRect.width).toBeGreaterThan(0);
    expect(opts.fromSrc).toBeNull();
    // The viewer asks `getRect` where to shrink to on closing. Null even for the tapped item means
    // there is no grid cell to return to.
    expect(opts.getRect(seven[6])).toBeNull();
  });

  it('years and months show their counts; the view is scrolled to its end after building', () => {
    // One item for each month of three years, plus one more in December 2025. That year therefore
    // counts 13 and its last month 2, which shows that counts come from the items and not from the
    // number of months.
    const app = makeApp([...monthly([2023, 2024, 2025]), item('extra', noon(2025, 12, 11))]);
    app.setMode('years');
    const cards = [...views(app).querySelectorAll('.year-card')];
    expect(cards.map((c) => c.querySelector('.card-year')?.textContent)).toEqual(['2023', '2024', '2025']);
    expect(cards.map((c) => c.querySelector('.card-sub')?.textContent)).toEqual(['12 items', '12 items', '13 items']);
    // 390 px wide: 62 % of the width, 241.8 px, is less than 300
    expect((cards[0] as HTMLElement).offsetHeight).toBeCloseTo(241.8, 0);
    app.setMode('months');
    const months = [...views(app).querySelectorAll('.month-card')];
    // Three years of twelve months; the oldest comes first, so the last card is December 2025.
    expect(months).toHaveLength(36);
    expect(months.at(-1)!.querySelector('.card-month')?.textContent).toBe('December');
    expect(months.at(-1)!.querySelector('.card-sub')?.textContent).toBe('2025');
    expect(months.at(-1)!.querySelector('.card-count')?.textContent).toBe('2');
    const v = views(app);
    expect(v.scrollTop).toBeGreaterThan(0);
    // The largest possible scroll offset is the content height less the visible height. A
    // precision of 0 allows a difference below half a pixel, since offsets may be fractional.
    expect(v.scrollTop).toBeCloseTo(v.scrollHeight - v.clientHeight, 0);
  });

  it('a year card opens Months at that year, a month card opens Days at that month', async () => {
    const app = makeApp(monthly([2023, 2024, 2025]));
    app.setMode('years');
    // Cards run from 2023 upward, so index 1 is 2024.
    views(app).querySelectorAll<HTMLButtonElement>('.year-card')[1]!.click();
    expect(app.mode).toBe('months');
    // The jump to the marked card is read only after two display frames, when the new view has
    // been laid out and scrolled.
    await frames(2);
    const jan2024 = views(app).querySelector<HTMLElement>('[data-mark=y2024]')!;
    expect(jan2024.querySelector('.card-month')?.textContent).toBe('January');
    expect(jan2024.querySelector('.card-sub')?.textContent).toBe('2024');
    // its top at the lists' 104 px top space
    expect(views(app).scrollTop).toBe(jan2024.offsetTop - 104);

    // Twelve cards for 2023 come first, then January (12) and February (13), so index 14 is March
    // 2024, the month the mark m202403 names.
    views(app).querySelectorAll<HTMLButtonElement>('.month-card')[14]!.click();
    expect(app.mode).toBe('days');
    await frames(2);
    const mar2024 = views(app).querySelector<HTMLElement>('[data-mark=m202403]')!;
    expect(mar2024.querySelector('.day-label')?.textContent).toBe('10 March 2024');
    expect(views(app).scrollTop).toBe(mar2024.offsetTop - 104);
  });

  it('the grid keeps its scroll position while another view is shown', () => {
    // 600 items a minute apart make a list long enough to scroll well past 1234 px.
    const many = Array.from({ length: 600 }, (_, i) => item(`g${i}`, noon(2025, 1, 1) + i * 60_000));
    const app = makeApp(many);
    const grid = app.libGrid!;
    grid.el.scrollTop = 1234;
    app.setMode('months');
    app.setMode('all');
    // The offset must survive the round trip through Months: coming back to All must not jump to
    // the newest items.
    expect(grid.el.scrollTop).toBe(1234);
  });

  it('a library change re-feeds the grid and rebuilds a shown view where it was', () => {
    const app = makeApp(day('d', noon(2025, 3, 4), 2));
    app.setMode('days');
    app.lib.add(day('n', noon(2025, 3, 9), 3));
    app.libTab!.refeed();
    // Two items at the start and three added make five in the grid, while the Days view, rebuilt
    // by the same call, now has a section for each of the two dates.
    expect(app.libGrid!.items).toHaveLength(5);
    expect(views(app).querySelectorAll('section.day')).toHaveLength(2);
  });
});

describe('at rest the first row starts under the header', () => {
  it.each([
    // rows every 80 px from 104 to 824, ending at 904, on an 844 px screen: the room b puts the
    // row at t right under the header when t − 164 = b; 180 is nearer 150 than 100 is
    ['rows every 80 px', [104, 184, 264, 344, 424, 504, 584, 664, 744, 824], 904, 180],
    // −60 would hide the newest row: the other one it is, however far
    ['two tall rows', [104, 504], 904, 340],
    ['a list that fits', [104, 304], 480, 150],
  ])('restBottom: %s', (_name, starts, end, room) => {
    // With a bottom room b the end offset is end + b − 844. For the two tall rows, the row at 104
    // gives −60 and the one at 504 gives 340. The list that fits needs only 480 + 150 = 630 px of
    // 844, so nothing scrolls and the wanted 150 is kept.
    expect(restBottom(starts, end, 844, 104, 150, 24)).toBe(room);
  });

  /** where the first row or card reaching below the header's 104 px starts, from the list's top edge */
  function firstUnderHeader(scroller: HTMLElement, selector: string): number {
    // Rectangles are relative to the window, so the list's own top is taken off to compare them
    // with the 104 px header edge.
    const top = scroller.getBoundingClientRect().top;
    const tops = [...scroller.querySelectorAll<HTMLElement>(selector)]
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.height > 0 && r.bottom - top > 104)
      .map((r) => r.top - top);
    // With no match this is Infinity, so a wrong selector fails the comparison with 104 and does
    // not pass unnoticed.
    return Math.min(...tops);
  }

  // The class tells that content lies beneath the header; at rest it must be absent.
  const under = (app: ReturnType<typeof makeApp>) => app.libPane.classList.contains('lib-under');

  it.each([
    ['Months', 'months', '.month-card'],
    ['Days', 'days', 'section.day'],
  ] as const)('%s opens at its end with a whole card under the header, which hides nothing until scrolled', async (_name, mode, selector) => {
    // Each month gets a second item one millisecond later, a video for every third month, so that
    // cards and day sections do not all hold the same content. Four years give 48 months and 96
    // items.
    const app = makeApp(monthly([2022, 2023, 2024, 2025]).flatMap((it, i) => [it, item(`${it.id}b`, it.t + 1, i % 3 ? {} : { k: 'v', d: 5000 })]));
    app.setMode(mode);
    const v = views(app);
    // the view fades in from a little smaller: measured once it has its size
    await Promise.all(app.libTab!.content.getAnimations().map((a) => a.finished));
    await frames(2);
    expect(v.scrollTop).toBeCloseTo(v.scrollHeight - v.clientHeight, 0);
    // scroll offsets land on whole pixels: within one of the header's edge
    expect(Math.abs(firstUnderHeader(v, selector) - 104)).toBeLessThanOrEqual(1);
    expect(under(app)).toBe(false);
    // Moving 300 px up from the end brings a card beneath the header, so the class must appear.
    // The scroll event is sent by hand so that the handler has run before the frames are counted.
    v.scrollTop -= 300;
    v.dispatchEvent(new Event('scroll'));
    await frames(2);
    expect(under(app)).toBe(true);
    // `scrollHeight` lies beyond the largest offset; the browser clamps it to the end.
    v.scrollTop = v.scrollHeight;
    v.dispatchEvent(new Event('scroll'));
    await frames(2);
    expect(under(app)).toBe(false);
  });

  it('the All grid opens at its end with a whole row under the header, also after a new column count', async () => {
    // At three columns 333 items fill exactly 111 rows, so the last row is a full one after the
    // zoom.
    const many = Array.from({ length: 333 }, (_, i) => item(`g${i}`, noon(2025, 1, 1) + i * 60_000));
    const app = makeApp(many);
    await frames(2);
    const g = app.libGrid!.el;
    expect(g.scrollTop).toBeGreaterThan(0);
    expect(Math.abs(firstUnderHeader(g, '.cell') - 104)).toBeLessThanOrEqual(1);
    expect(under(app)).toBe(false);
    // three columns: the rows are taller, the end is fitted again
    app.libGrid!.zoomStep(-1, 195, 400);
    // the test's own jump to the end is no fling into it: no edge bounce to wait out
    g.classList.add('no-bounce');
    g.scrollTop = g.scrollHeight;
    // Running animations can shift or scale the cells and falsify their rectangles, so they are
    // waited for before measuring.
    await Promise.all(app.libGrid!.layer.getAnimations().map((a) => a.finished));
    await frames(2);
    expect(app.libGrid!.cols).toBe(3);
    expect(Math.abs(firstUnderHeader(g, '.cell') - 104)).toBeLessThanOrEqual(1);
  });
});

describe('an empty library', () => {
  // A missing element gives an empty list here, so a test expecting no buttons must first prove
  // that the panel exists.
  const texts = (el: Element | null) => [...(el?.querySelectorAll('button') ?? [])].map((b) => b.textContent);

  it('deleting the last photo shows what the welcome panel offers instead of a blank pane with Select', async () => {
    const app = makeApp([item('only', noon(2025, 3, 4))]);
    expect(app.emptyState).toBeNull();
    expect(app.selBtn.hidden).toBe(false);
    // Trashing goes through the app and resolves to true once done; the panel is looked for only
    // after that.
    await expect(app.trashItems(app.lib.items)).resolves.toBe(true);
    const empty = app.libPane.querySelector('.lib-empty');
    expect(empty?.querySelector('.lib-empty-title')?.textContent).toBe('No Photos');
    expect(texts(empty)).toEqual(['Add Photos & Videos', 'Try with sample photos']);
    expect(app.selBtn.hidden).toBe(true);
    expect(app.ui.count.textContent).toBe('');
    // something comes back (an import, a restore): the library shows again
    app.lib.add([item('back', noon(2025, 3, 5))]);
    // Adding to the library is enough to take the panel away and bring Select back: no mode change
    // or `refeed` call is needed.
    expect(app.libPane.querySelector('.lib-empty')).toBeNull();
    expect(app.selBtn.hidden).toBe(false);
  });

  it('the sample library, emptied, offers nothing to add', () => {
    const app = makeApp([item('only', 1)], { kind: 'demo' });
    app.lib.remove(['only']);
    // Finding the title first gives the empty button list below its meaning: the panel is there
    // and simply offers nothing.
    expect(app.libPane.querySelector('.lib-empty-title')?.textContent).toBe('No Photos');
    expect(texts(app.libPane.querySelector('.lib-empty'))).toEqual([]);
  });
});

describe('showInLibrary', () => {
  it('closes pages, shows All and centres the item’s own cell while screenshots are hidden', () => {
    settings.showScreens = false;
    // Every odd item carries `s: 1` and is left out while `showScreens` is false. Of 300 items 150
    // remain, and x100 has the 50 even ones x0 to x98 before it, so its cell is 50 and not 100.
    const list = Array.from({ length: 300 }, (_, i) => item(`x${i}`, noon(2025, 1, 1) + i * 60_000, i % 2 ? { s: 1 } : {}));
    const app = makeApp(list);
    app.setMode('years');
    // An open page and the Years view give the call both things it has to undo before it can
    // scroll.
    app.gridPage('Somewhere', list.slice(0, 3));
    // The spy still calls the real method, so the grid really scrolls while the index is recorded.
    const spy = vi.spyOn(app.libGrid!, 'scrollToIndex');
    app.showInLibrary(list[100]!);
    expect(app.pages).toHaveLength(0);
    expect(app.mode).toBe('all');
    expect(spy).toHaveBeenCalledWith(50);
    expect(app.libGrid!.items[50]!.id).toBe('x100');
  });
});

describe('teardown', () => {
  it('destroy removes the grid and the view and unbinds the tab-bar gloss from the grid', async () => {
    const many = Array.from({ length: 600 }, (_, i) => item(`g${i}`, noon(2025, 1, 1) + i * 60_000));
    const app = makeApp(many);
    const tab = app.libTab!;
    const band = app.ui.tabs.gloss;
    await frames(2);
    // Scrolls the grid and reports where the gloss then stands. It still works after teardown,
    // because an element taken out of the document can receive events too.
    const scrollTo = async (top: number) => {
      tab.grid.el.scrollTop = top;
      tab.grid.el.dispatchEvent(new Event('scroll'));
      await frames(2);
      return band.style.left;
    };
    const a = await scrollTo(300);
    const b = await scrollTo(900);
    // Without two different positions the check after `destroy` would prove nothing.
    expect(a).not.toBe(b);
    tab.destroy();
    expect(band.classList.contains('on')).toBe(false);
    // Back at 300 a gloss still bound would move to `a`; staying at `b` shows that the grid's
    // scrolling no longer reaches it.
    expect(await scrollTo(300)).toBe(b);
    expect(band.classList.contains('on')).toBe(false);
    expect(tab.grid.el.isConnected).toBe(false);
    expect(tab.content.childElementCount).toBe(0);
  });
});
