/*
 * Opens the confirm and form sheets on a real navigator and checks what their promises resolve
 * with for each way of closing them. The helpers mount the navigator, set up a user that works
 * with fake timers, and drag a sheet by its header. The number of routes tells whether a sheet is
 * still open: 1 is the home page alone, 2 is the page with the sheet on it. The choice tile is
 * tested by itself, without a navigator.
 */
import HelpIcon from '@mui/icons-material/Help';
import { Button, TextField } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey } from '../navigation/app_navigator';
import { NavigatorView } from '../navigation/navigator_view';
import {
  PlenvoChoiceTile,
  showPlenvoConfirmSheet,
  showPlenvoFormSheet,
  type PlenvoFormSheetOptions,
} from './plenvo_form_sheet';

/**
 * The key's state is read after rendering, because it is the mounted view that supplies it.
 */
function mountNavigator() {
  const key = new NavigatorKey();
  render(<NavigatorView navigatorKey={key} home={<p>página</p>} />);
  return key.currentState!;
}

/**
 * user-event waits on timers between its steps; with fake timers those waits would not end unless
 * it can advance the clock itself.
 */
function setup() {
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

/**
 * Where the DOM reports no height for the sheet, the closing limit is 120 px: drags of 200 and 300
 * go past it, 20 does not.
 */
function dragSheet(distance: number) {
  const area = screen.getByTestId('plenvo-sheet-drag-area');
  fireEvent.pointerDown(area, { pointerId: 1, clientY: 100, button: 0, pointerType: 'touch' });
  fireEvent.pointerMove(area, { pointerId: 1, clientY: 100 + distance, pointerType: 'touch' });
  fireEvent.pointerUp(area, { pointerId: 1, clientY: 100 + distance, pointerType: 'touch' });
}

describe('showPlenvoConfirmSheet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function open(navigator = mountNavigator()) {
    let answer!: Promise<boolean>;
    // Opening pushes a route and redraws the navigator, hence `act`; the promise is kept for the
    // test to await after closing.
    act(() => {
      answer = showPlenvoConfirmSheet({
        navigator,
        confirmLabel: 'Registrar',
        icon: <HelpIcon />,
        title: 'Registrar ponto?',
        message: 'A entrada será registrada agora.',
      });
    });
    return { answer, navigator };
  }

  // Each `close` looks its target up when called, since no sheet exists yet when the table is
  // built.
  it.each<{
    how: string;
    close: (user: ReturnType<typeof setup>) => Promise<void>;
    answer: boolean;
  }>([
    {
      how: 'the confirm button',
      close: (user) => user.click(screen.getByRole('button', { name: 'Registrar' })),
      answer: true,
    },
    {
      how: '"Cancelar"',
      close: (user) => user.click(screen.getByRole('button', { name: 'Cancelar' })),
      answer: false,
    },
    { how: 'the Escape key', close: (user) => user.keyboard('{Escape}'), answer: false },
    {
      how: 'a tap on the barrier',
      close: (user) => user.click(document.querySelector<HTMLElement>('.MuiBackdrop-root')!),
      answer: false,
    },
    { how: 'dragging it down', close: async () => dragSheet(200), answer: false },
  ])('closed by $how answers $answer', async ({ close, answer: expected }) => {
    const user = setup();
    const { answer, navigator } = open();
    expect(screen.getByText('Registrar ponto?')).toBeInTheDocument();
    expect(screen.getByText('A entrada será registrada agora.')).toBeInTheDocument();
    await close(user);
    await expect(answer).resolves.toBe(expected);
    // Closing takes away the sheet's route and leaves the home page in place.
    expect(navigator.routes).toHaveLength(1);
  });

  it('springs back and stays open after a short drag', async () => {
    const { navigator } = open();
    dragSheet(20);
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByText('Registrar ponto?')).toBeInTheDocument();
  });
});

describe('showPlenvoFormSheet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function open(options: Omit<PlenvoFormSheetOptions<string>, 'navigator' | 'title'>) {
    const navigator = mountNavigator();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showPlenvoFormSheet<string>({ navigator, title: 'Categoria', ...options });
    });
    return { result, navigator };
  }

  // One button takes the whole row and two take half each.
  it.each([
    [['Salvar'], 1],
    [['Voltar', 'Salvar'], 2],
  ])('lays out %j as equal shares of the width, 8 apart', (labels, count) => {
    open({
      subtitle: 'Toque para escolher o padrão desta máquina.',
      body: <p>corpo</p>,
      actions: labels.map((label) => <Button key={label}>{label}</Button>),
    });
    const cells = screen.getAllByTestId('plenvo-sheet-action');
    expect(cells).toHaveLength(count);
    // With a zero basis and equal growth, the length of a label does not affect the width of its
    // cell.
    for (const cell of cells) expect(cell).toHaveStyle({ flexGrow: '1', flexBasis: '0px' });
    expect(screen.getByTestId('plenvo-sheet-actions')).toHaveStyle({ display: 'flex', gap: '8px' });
    expect(screen.getByText('Toque para escolher o padrão desta máquina.')).toBeInTheDocument();
  });

  it('has no action row without actions and resolves with what the body closes it with', async () => {
    const user = setup();
    const { result } = open({
      // A body given as a function receives the sheet's handle, and the value passed to `close`
      // becomes the promise's result.
      body: (sheet) => <Button onClick={() => sheet.close('escolhido')}>Escolher</Button>,
    });
    expect(screen.queryByTestId('plenvo-sheet-actions')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Escolher' }));
    await expect(result).resolves.toBe('escolhido');
  });

  it('closes the keyboard as soon as the sheet is dragged down', async () => {
    const user = setup();
    open({ body: <TextField label="Filtrar" /> });
    const field = screen.getByRole('textbox', { name: 'Filtrar' });
    await user.click(field);
    expect(field).toHaveFocus();
    const area = screen.getByTestId('plenvo-sheet-drag-area');
    fireEvent.pointerDown(area, { pointerId: 1, clientY: 100, pointerType: 'touch' });
    // Four pixels without letting go: it is the movement that takes the focus away, not the
    // closing of the sheet.
    fireEvent.pointerMove(area, { pointerId: 1, clientY: 104, pointerType: 'touch' });
    expect(field).not.toHaveFocus();
  });

  // A form sheet is dismissed without a value, unlike the confirm sheet, which turns a dismissal
  // into false.
  it('resolves with nothing when dragged away', async () => {
    const { result } = open({ body: <p>corpo</p> });
    dragSheet(300);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('PlenvoChoiceTile', () => {
  // These cases run on real timers, so the user needs no way to advance the clock.
  it.each([
    [true, 1],
    [false, 0],
  ])('enabled %s: a tap calls onTap %i times', async (enabled, calls) => {
    // A disabled tile ignores pointer events; click it anyway to prove onTap stays silent.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const onTap = vi.fn();
    render(<PlenvoChoiceTile title="Corte" subtitle="" selected enabled={enabled} onTap={onTap} />);
    // The tile is found as pressed in both cases, because `selected` is reported even while it is
    // disabled.
    const tile = screen.getByRole('button', { name: 'Corte', pressed: true });
    await user.click(tile);
    expect(onTap).toHaveBeenCalledTimes(calls);
  });
});
