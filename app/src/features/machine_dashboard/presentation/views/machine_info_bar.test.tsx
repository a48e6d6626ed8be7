/*
 * Renders the information bar over a hand-driven dashboard and checks its texts, colours and
 * muting, then how little of it redraws. A test puts a reading or acceptance window on the fake,
 * which announces nothing by itself; bumping realtimeRevision inside act makes the bar read again.
 * Redraws are counted first with React's Profiler, then per piece with the render probe, whose
 * flag and counts are shared by the whole module run and so must be reset.
 */
import { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { clearRenderCounts, renderCounts } from '../../../../core/foundation/render_probe';
import { ChangeNotifier, ValueNotifier } from '../../../../core/foundation/change_notifier';
import { RealtimeReading, type RealtimeReadingInit } from '../../data/models/realtime_reading';
import { TempoAceitacaoState } from '../../data/monitoring/tempo_aceitacao_state';
import { MachineInfoBar, type MachineInfoBarSource } from './machine_info_bar';

/** Shaped like the dashboard controller: its own listeners plus two revision channels. */
class FakeDashboard extends ChangeNotifier implements MachineInfoBarSource {
  readonly realtimeRevision = new ValueNotifier(0);
  /**
   * Not part of what the bar reads; it is here so a test can bump it and see the bar stay still.
   */
  readonly bodyRevision = new ValueNotifier(0);
  realtime: RealtimeReading | undefined;
  acceptance: TempoAceitacaoState | undefined;

  constructor(init?: RealtimeReadingInit) {
    super();
    // Without init there is no reading at all, which is the case where the bar turns to
    // accessStatus.
    this.realtime = init && new RealtimeReading(init);
  }
}

/**
 * Only AGUARDANDO leads to a badge in these tests; the 12.4 and 30 come out there as "12s / 30s".
 */
function acceptance(result: 'AGUARDANDO' | 'PASSOU'): TempoAceitacaoState {
  return new TempoAceitacaoState('m1', 12.4, 30, result, 1, undefined);
}

/**
 * Hands back getters, not values, so each expectation reads the DOM as it is at that moment.
 */
function renderBar(dashboard: FakeDashboard, accessStatus?: string | null) {
  render(<MachineInfoBar dashboard={dashboard} accessStatus={accessStatus} />);
  const text = (id: string) => screen.getByTestId(id).textContent;
  return {
    pill: () => screen.getByTestId('status-pill'),
    produced: () => text('machine-produced'),
    speed: () => text('machine-speed'),
    percent: () => text('machine-progress-percent'),
    takt: () => text('machine-takt'),
    muted: () => screen.getByTestId('machine-info-bar').getAttribute('data-muted'),
  };
}

describe('MachineInfoBar', () => {
  it('shows a machine without reading or status as muted "Sem sinal" with empty figures', () => {
    const bar = renderBar(new FakeDashboard(), null);
    expect(bar.pill()).toHaveTextContent('Sem sinal');
    expect(bar.pill()).toHaveStyle({ color: '#EA580C' });
    expect(bar.produced()).toBe('—');
    expect(bar.speed()).toBe('0.0 pç/h');
    expect(screen.getByText('velocidade real')).toBeInTheDocument();
    expect(bar.percent()).toBe('0%');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    expect(bar.takt()).toBe('Takt — / —');
    expect(bar.muted()).toBe('true');
    // The grey comes from the frame's data-muted rule, which overrides the colour of every
    // data-tone element inside it.
    expect(screen.getByTestId('machine-produced')).toHaveStyle({ color: '#94A3B8' });
    expect(screen.getByTestId('day-progress-fill')).toHaveStyle({
      backgroundColor: '#CBD5E1',
    });
  });

  it.each<[string, RealtimeReadingInit | undefined, string | null, string, string]>([
    ['an operational status', { operationalStatus: 'EM_ANDAMENTO' }, null, 'Rodando', '#16A34A'],
    ['a breakdown', { status: 'Quebra' }, null, 'Parado', '#DC2626'],
    ['an unknown status', { status: 'Manutenção' }, null, 'Manutenção', '#EA580C'],
    ['the access record without reading', undefined, 'setup', 'Setup', '#CA8A04'],
    [
      'an offline source',
      { status: 'rodando', connectivityState: 'offline' },
      null,
      'Sem sinal',
      '#EA580C',
    ],
  ])('presents %s', (_case, init, accessStatus, label, color) => {
    const bar = renderBar(new FakeDashboard(init), accessStatus);
    expect(bar.pill()).toHaveTextContent(label);
    expect(bar.pill()).toHaveStyle({ color });
    // Muting follows the label, not the colour: "Manutenção" shares the orange of "Sem sinal" but
    // must leave the bar unmuted.
    expect(bar.muted()).toBe(String(label === 'Sem sinal'));
  });

  // 80 / 60 is about 1.33 and is limited to 1, hence 100%. A theoretical speed of 0 gives 0%
  // instead of a division, yet its caption still appears, since the caption is dropped only for an
  // absent value. 12.25 is an exact tie, which toFixed resolves upwards to 12.3.
  it.each<[string, RealtimeReadingInit, string, string, string]>([
    ['45 of 60', { runningSpeed: 45, theoreticalSpeed: 60 }, '45.0 pç/h', 'de 60.0 teórica', '75%'],
    [
      '80 of 60',
      { runningSpeed: 80, theoreticalSpeed: 60 },
      '80.0 pç/h',
      'de 60.0 teórica',
      '100%',
    ],
    [
      '0 theoretical',
      { runningSpeed: 12.25, theoreticalSpeed: 0 },
      '12.3 pç/h',
      'de 0.0 teórica',
      '0%',
    ],
    ['no theoretical', { runningSpeed: 45 }, '45.0 pç/h', 'velocidade real', '0%'],
    // 57.5 %, which 23 / 40 * 100 reaches as 57.49999999999999.
    ['23 of 40', { runningSpeed: 23, theoreticalSpeed: 40 }, '23.0 pç/h', 'de 40.0 teórica', '58%'],
    ['2.3 of 4', { runningSpeed: 2.3, theoreticalSpeed: 4 }, '2.3 pç/h', 'de 4.0 teórica', '58%'],
  ])('shows speed and day progress for %s', (_case, init, speed, caption, percent) => {
    const bar = renderBar(new FakeDashboard({ status: 'rodando', ...init }));
    expect(bar.speed()).toBe(speed);
    expect(screen.getByText(caption)).toBeInTheDocument();
    expect(bar.percent()).toBe(percent);
    // The bar rounds its own share and the text beside it is computed separately, so this keeps
    // the two from drifting apart.
    expect(screen.getByRole('progressbar')).toHaveAttribute(
      'aria-valuenow',
      percent.replace('%', ''),
    );
  });

  it('shows the produced count, takt, shift and an open acceptance window', () => {
    // With both produced and value present, produced must win: 45.000, not 3.
    const dashboard = new FakeDashboard({
      status: 'rodando',
      produced: 45000,
      value: 3,
      expectedTaktSeconds: 12,
      actualTaktSeconds: 12.5,
      shiftStart: '06:00',
      shiftEnd: '14:00',
    });
    dashboard.acceptance = acceptance('AGUARDANDO');
    const bar = renderBar(dashboard);
    expect(bar.produced()).toBe('45.000');
    expect(screen.getByText('Produzido hoje')).toBeInTheDocument();
    expect(bar.takt()).toBe('Takt 12 / 12,5');
    expect(screen.getByTestId('machine-shift')).toHaveTextContent('06:00 – 14:00');
    expect(screen.getByTestId('acceptance-badge')).toHaveTextContent('Aceitação 12s / 30s');
  });

  it('falls back to the value, and leaves out a closed acceptance window and half a shift', () => {
    // A start without an end is not enough for the shift, and a missing produced lets value
    // through.
    const dashboard = new FakeDashboard({ status: 'rodando', value: 1500.5, shiftStart: '06:00' });
    dashboard.acceptance = acceptance('PASSOU');
    const bar = renderBar(dashboard);
    expect(bar.produced()).toBe('1500,50');
    expect(screen.queryByTestId('acceptance-badge')).not.toBeInTheDocument();
    expect(screen.queryByTestId('machine-shift')).not.toBeInTheDocument();
  });

  it('redraws on the realtime channel and on nothing else', () => {
    const dashboard = new FakeDashboard({ status: 'rodando', produced: 10 });
    let renders = 0;
    render(
      <Profiler id="bar" onRender={() => (renders += 1)}>
        <MachineInfoBar dashboard={dashboard} accessStatus="rodando" />
      </Profiler>,
    );
    expect(renders).toBe(1);

    // Assigned without an announcement, so the bar must go on showing 10 until the realtime
    // channel fires.
    dashboard.realtime = new RealtimeReading({ status: 'parada', produced: 11 });
    act(() => {
      dashboard.bodyRevision.value += 1;
      dashboard.notifyListeners();
    });
    expect(renders).toBe(1);
    expect(screen.getByTestId('machine-produced')).toHaveTextContent('10');

    act(() => {
      dashboard.realtimeRevision.value += 1;
    });
    // The one extra render is the pill changing from Rodando to Parado. The count gets from 10 to
    // 11 without React, because its listener writes the text node directly.
    expect(renders).toBe(2);
    expect(screen.getByTestId('machine-produced')).toHaveTextContent('11');
    expect(screen.getByTestId('status-pill')).toHaveTextContent('Parado');
  });

  const base: RealtimeReadingInit = {
    status: 'rodando',
    produced: 10,
    runningSpeed: 45,
    theoreticalSpeed: 60,
    expectedTaktSeconds: 12,
  };
  // Pieces compare their derived value, not the reading object, so equal figures in a new reading
  // redraw nothing. Losing the signal also redraws the progress bar, whose fraction is unchanged
  // but whose muted flag flips. At 54 of 60 the share moves from 75% to 90%, while the theoretical
  // caption stays put.
  it.each<[string, RealtimeReadingInit, string[]]>([
    ['one more piece', { produced: 11 }, ['count']],
    ['a stop', { status: 'parada' }, ['status']],
    ['no signal', { status: 'sem_sinal' }, ['frame', 'status', 'progress']],
    ['a faster machine', { runningSpeed: 54 }, ['speed', 'progress', 'percent']],
    ['the same figures again', {}, []],
  ])('%s (%j) redraws only %j', (_case, change, pieces) => {
    const probe = globalThis as { __plenvoRenderProbe?: boolean };
    probe.__plenvoRenderProbe = true;
    try {
      const dashboard = new FakeDashboard(base);
      render(<MachineInfoBar dashboard={dashboard} />);
      // Mounting marks every piece once; clearing here leaves only the marks caused by the update.
      clearRenderCounts();
      dashboard.realtime = new RealtimeReading({ ...base, ...change });
      act(() => {
        dashboard.realtimeRevision.value += 1;
      });
      // A redraw of the whole bar would appear as plain "info-bar", which no row expects, so it
      // fails the case too.
      const redrawn = Object.keys(renderCounts())
        .filter((name) => name.startsWith('info-bar'))
        .map((name) => name.replace('info-bar:', ''));
      // Both sides are sorted because the order of redraws is not part of the rule; the copy keeps
      // the table row unchanged.
      expect(redrawn.sort()).toEqual([...pieces].sort());
    } finally {
      // The flag sits on globalThis, so it is removed even when an expectation throws, or later
      // tests would run with it set.
      delete probe.__plenvoRenderProbe;
      clearRenderCounts();
    }
  });
});
