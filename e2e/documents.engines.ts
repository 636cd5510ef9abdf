// The document list as laid out in every engine, with scrollbars that take space as on a
// desktop browser (Chromium shows them when asked, Firefox runs with classic ones here;
// WebKitGTK overlays its own, as phones do, so there the list has the whole width).
import { expect, signUp, test } from './engines';

type CardGeometry = {
  name: string;
  /** From the visible area's left and right edges to the card's. */
  left: number;
  right: number;
  width: number;
  /** The play control's tap area against its card: negative is outside it. */
  tapArea: { left: number; right: number; top: number; bottom: number };
  /** Where the photo and the name line sit in the card, and how far it scrolled aside. */
  photoOffset: number;
  nameOffset: number;
  scrolledAside: number;
};

type ListGeometry = {
  visibleWidth: number;
  scrollbar: number;
  overflows: boolean;
  cards: CardGeometry[];
};

/** In the page: the shown cards, measured against the space the list's scroll area shows. */
function measureCards(): ListGeometry {
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      !el.closest('[aria-hidden="true"], [inert]') &&
      getComputedStyle(el).visibility === 'visible'
    );
  };
  const plays = [...document.querySelectorAll('[aria-label^="Buka "]')].filter(shown);
  const scrollerOf = (el: Element) => {
    let node = el.parentElement;
    while (node && !/auto|scroll/.test(getComputedStyle(node).overflowY)) node = node.parentElement;
    return node;
  };
  const scroller = plays.length ? scrollerOf(plays[0]) : null;
  if (!scroller) return { visibleWidth: 0, scrollbar: 0, overflows: false, cards: [] };
  const area = scroller.getBoundingClientRect();
  const visibleLeft = area.left + scroller.clientLeft;
  const visibleRight = visibleLeft + scroller.clientWidth;
  const round = (n: number) => Math.round(n * 100) / 100;
  const cards = plays.map((play) => {
    // The card: the nearest box around the control that clips what it holds.
    let card = play.parentElement as HTMLElement;
    while (!/clip|hidden/.test(getComputedStyle(card).overflowX))
      card = card.parentElement as HTMLElement;
    const box = card.getBoundingClientRect();
    const tap = (play.lastElementChild ?? play).getBoundingClientRect();
    const photo = (card.querySelector('img') ?? card.firstElementChild)!.getBoundingClientRect();
    const name = [...card.querySelectorAll('div')].find(
      (el) => el.textContent === play.getAttribute('aria-label')!.slice(5),
    )!;
    return {
      name: play.getAttribute('aria-label')!,
      left: round(box.left - visibleLeft),
      right: round(visibleRight - box.right),
      width: round(box.width),
      tapArea: {
        left: round(tap.left - box.left),
        right: round(box.right - tap.right),
        top: round(tap.top - box.top),
        bottom: round(box.bottom - tap.bottom),
      },
      photoOffset: round(photo.left - box.left),
      nameOffset: round(name.getBoundingClientRect().left - box.left),
      scrolledAside: card.scrollLeft,
    };
  });
  return {
    visibleWidth: scroller.clientWidth,
    scrollbar: area.width - scroller.clientWidth - scroller.clientLeft,
    overflows: scroller.scrollHeight > scroller.clientHeight,
    cards,
  };
}

test('with scrollbars that take space, each card fills the space the list shows, centred, with its play control on it', async ({
  openPhone,
}) => {
  const phone = await openPhone({ classicScrollbars: true });
  await signUp(phone);
  await phone.see('button', 'Buka Sertifikat 1');
  const before = await phone.run(measureCards);
  // The list is longer than the window, so a scrollbar is there to take space.
  expect(before.overflows).toBe(true);
  if (phone.engine !== 'webkit') expect(before.scrollbar).toBeGreaterThanOrEqual(10);
  expect(before.cards.length).toBeGreaterThanOrEqual(3);
  for (const card of before.cards) {
    expect(card, card.name).toMatchObject({ left: 20, right: 20, width: before.visibleWidth - 40 });
    for (const side of Object.values(card.tapArea))
      expect(side, card.name).toBeGreaterThanOrEqual(0);
    expect(card.scrolledAside, card.name).toBe(0);
  }

  // A card partly below the fold: its control is brought into view and tapped; once the
  // detail is popped, nothing in the card has moved aside.
  const last = before.cards[before.cards.length - 1].name;
  await phone.tap('button', last);
  await phone.see('button', 'Lihat gambar');
  await phone.tap('button', 'Kembali');
  await phone.see('button', last);
  const after = await phone.run(measureCards);
  for (const card of after.cards) {
    const was = before.cards.find((other) => other.name === card.name);
    expect(card, card.name).toMatchObject({
      scrolledAside: 0,
      photoOffset: was?.photoOffset ?? 0,
      nameOffset: was?.nameOffset ?? 20,
    });
  }
});
