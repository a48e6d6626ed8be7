/*
 * Checks the number formatter alone, then the finalize sheet as rendered inside a navigator. The
 * sheet tests go through `open`, which shows the sheet and hands back its pending answer; they
 * read the rows and buttons by test id or role, and one clicks a button and awaits that answer.
 * The balance decides both the subtitle and the buttons, so 0 and a positive value are tried.
 */
import { act, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavigatorKey } from '../../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../../core/navigation/navigator_view';
import type { JsonObject } from '../../data/models/machine_json';
import { QueueItem } from '../../data/models/queue_item';
import {
  FINALIZE_REACHED,
  FINALIZE_WITH_BALANCE,
  FinalizeCurrentResult,
  finalizeQtyText,
  showFinalizeCurrentOperationSheet,
} from './finalize_current_operation_sheet';

const INJECTION = { operacoes_id: 'op1', processo: 'Injeção', componente_nome: 'Tampa' };

/**
 * The promise settles only when the sheet closes, so it is returned unawaited and tests that
 * merely read the sheet drop it with `void`. Rendering comes first because `key.currentState!`
 * needs a mounted navigator.
 */
function open(balance: number, pointed = 100, programmed = 100, json: JsonObject = INJECTION) {
  const key = new NavigatorKey();
  render(<NavigatorView navigatorKey={key} home={<p>página</p>} />);
  const item = QueueItem.fromJson(json);
  let answer!: Promise<FinalizeCurrentResult | undefined>;
  act(() => {
    answer = showFinalizeCurrentOperationSheet({
      balance,
      item,
      pointed,
      programmed,
      navigator: key.currentState!,
    });
  });
  return answer;
}

describe('showFinalizeCurrentOperationSheet', () => {
  it.each([
    [100.0, '100'],
    [99.5, '99.5'],
    [0, '0'],
    [1500, '1500'],
    [2.2 - 1.2, '1'],
    [0.1 + 0.2, '0.3'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
  ])('writes %s as %s', (value, text) => {
    // In binary arithmetic 0.1 + 0.2 is 0.30000000000000004, so expecting '0.3' fails if the noise
    // is not removed first.
    expect(finalizeQtyText(value)).toBe(text);
  });

  it.each([
    [0, FINALIZE_REACHED, ['Registrar NC', 'Finalizar']],
    [3, FINALIZE_WITH_BALANCE, ['Finalizar']],
  ])('with a balance of %s says "%s" and offers %j', (balance, subtitle, buttons) => {
    void open(balance, 97, 100);
    const sheet = screen.getByTestId('plenvo-sheet');
    expect(sheet).toHaveTextContent('Finalizar operação');
    expect(sheet).toHaveTextContent(subtitle);
    expect(screen.getByTestId('finalize-saldo')).toHaveTextContent(String(balance));
    expect(sheet).toHaveTextContent('Injeção (Tampa)');
    const actions = screen.getAllByTestId('plenvo-sheet-action').map((a) => a.textContent);
    // Comparing the whole list also proves that 'Registrar NC' is absent with 3 left, and comes
    // first at 0.
    expect(actions).toEqual(buttons);
  });

  it.each([
    ['Finalizar', FinalizeCurrentResult.confirmed],
    ['Registrar NC', FinalizeCurrentResult.registerNc],
  ])('answers "%s" with %s', async (button, result) => {
    const user = userEvent.setup();
    // The order is balance, pointed, programmed: 100 is pointed and 99.5 programmed, so swapped
    // rows would fail below.
    const answer = open(0, 100.0, 99.5);
    expect(screen.getByTestId('finalize-programada')).toHaveTextContent('99.5');
    expect(screen.getByTestId('finalize-apontada')).toHaveTextContent('100');
    await user.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(result);
  });

  it('shows the process label below the quantities, "—" included when the item names no process', () => {
    void open(0, 100, 100, { operacoes_id: 'op1' });
    // The anchors demand the dash and nothing else; a plain string would match as a substring.
    expect(screen.getByTestId('finalize-process')).toHaveTextContent(/^—$/);
  });
});
