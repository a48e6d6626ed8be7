/*
 * Drives WebAppLifecycle with page events and checks the states its listener hears. The page
 * helper builds document and window from bare EventTargets, so a case can set the visibility and
 * fire events in an exact order; run performs a step and seen collects the reported states.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../app_lifecycle';
import { WebAppLifecycle } from './web_app_lifecycle';

type Step = 'hide' | 'show' | 'focus' | 'blur' | 'pagehide' | 'pageshow';

function page(initial: DocumentVisibilityState = 'visible') {
  const document = Object.assign(new EventTarget(), { visibilityState: initial });
  const window = new EventTarget();
  const lifecycle = new WebAppLifecycle(document, window);
  const seen: AppLifecycleState[] = [];
  lifecycle.addListener((state) => seen.push(state));
  const run = (step: Step) => {
    if (step === 'hide' || step === 'show') {
      // The visibility changes before the event fires, because the handler reads visibilityState
      // at the moment it is called.
      document.visibilityState = step === 'hide' ? 'hidden' : 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    } else {
      window.dispatchEvent(new Event(step));
    }
  };
  return { lifecycle, seen, run };
}

describe('WebAppLifecycle', () => {
  // Each row holds a name, the starting visibility, the steps and the states expected. A step that
  // changes nothing reports nothing: in the first row show already gives resumed, so the focus
  // after it adds no entry and four steps make three states.
  it.each<[string, DocumentVisibilityState, Step[], AppLifecycleState[]]>([
    [
      'switching to another app and back',
      'visible',
      ['blur', 'hide', 'show', 'focus'],
      ['inactive', 'hidden', 'resumed'],
    ],
    ['a dialog of the system taking focus', 'visible', ['blur', 'focus'], ['inactive', 'resumed']],
    ['leaving the page', 'visible', ['blur', 'hide', 'pagehide'], ['inactive', 'hidden', 'paused']],
    [
      'coming back from the page cache',
      'visible',
      ['hide', 'pagehide', 'show', 'pageshow'],
      ['hidden', 'paused', 'resumed'],
    ],
    ['a focus change while hidden', 'hidden', ['focus', 'blur'], []],
    ['a page loaded in the background', 'hidden', ['show'], ['resumed']],
  ])('%s', (_name, initial, steps, expected) => {
    const { seen, run } = page(initial);
    steps.forEach(run);
    expect(seen).toEqual(expected);
  });

  it('starts from the page visibility and stops after dispose', () => {
    const { lifecycle, seen, run } = page('hidden');
    // No event has fired yet, so this state comes from the constructor alone.
    expect(lifecycle.state).toBe('hidden');
    lifecycle.dispose();
    run('show');
    expect(seen).toEqual([]);
  });
});
