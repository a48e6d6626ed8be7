/*
 * Tests the windowed list by faking the few layout figures it reads, since the test DOM computes
 * none. A test mounts 100 cards, calls `layOut` to set a viewport and scroll position, then reads
 * which cards were built.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OVERSCAN_PX, VirtualCardList } from './virtual_card_list';

const items = Array.from({ length: 100 }, (_, index) => `item-${index}`);

/**
 * With a gap of 0 and an estimate of 100 px, card n starts at n × 100, which keeps the expected
 * ranges easy to work out.
 */
function mount(footer?: string) {
  render(
    <VirtualCardList
      testId="list"
      items={items}
      itemKey={(item) => item}
      renderItem={(item) => <p>{item}</p>}
      estimatedHeight={100}
      gap={0}
      scrollsItself
      footer={footer}
    />,
  );
  return screen.getByTestId('list');
}

/** Lays the list out as a browser would: a 600 px viewport scrolled to `scrollTop`. */
function layOut(outer: HTMLElement, scrollTop: number) {
  const inner = outer.firstElementChild!.firstElementChild as HTMLElement;
  Object.defineProperty(outer, 'clientHeight', { configurable: true, value: 600 });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The list takes the scroller's top minus the inner box's top, here 0 − (−scrollTop), as its
    // scroll position.
    return { top: this === inner ? -scrollTop : 0 } as DOMRect;
  });
  act(() => {
    fireEvent.scroll(outer);
  });
}

const built = () => screen.getAllByText(/^item-/).map((element) => element.textContent);

// The spy sits on the shared prototype and would otherwise carry its fake positions into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('VirtualCardList', () => {
  it('builds only the cards within the overscan of the viewport, held in place by padding', () => {
    const outer = mount();
    layOut(outer, 2000);
    // 2000 − 240 … 2600 + 240 covers cards 17 to 28.
    expect(OVERSCAN_PX).toBe(240);
    expect(built()).toEqual(items.slice(17, 29));
    const inner = outer.firstElementChild!.firstElementChild as HTMLElement;
    // Cards 0 to 16 are replaced by 17 × 100 px of padding.
    expect(inner.style.paddingTop).toBe('1700px');
    expect(inner.style.paddingBottom).toBe(`${(100 - 29) * 100}px`);
  });

  it('draws the footer only once the end of the list is near', () => {
    const outer = mount('fim da lista');
    layOut(outer, 0);
    // At the top the range reaches 600 + 240 = 840 px, so building stops after card 8.
    expect(screen.queryByText('fim da lista')).toBeNull();
    layOut(outer, 100 * 100 - 600);
    expect(built().at(-1)).toBe('item-99');
    expect(screen.getByText('fim da lista')).toBeInTheDocument();
  });

  it('builds everything where nothing is laid out', () => {
    // Without `layOut` the viewport height is 0, so the range becomes null and the list passes its
    // first build of 12 cards.
    mount();
    expect(built()).toHaveLength(100);
  });
});
