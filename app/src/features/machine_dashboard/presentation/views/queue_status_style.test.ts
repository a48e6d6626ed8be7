/*
 * Pins which status texts map to which colours, including the order of the checks and the blank
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { queueStatusStyle } from './queue_status_style';

/**
 * The colours are written out here, so a change to the palette in `QueueStatusStyles` fails these
 * tests.
 */
const GREEN = { background: '#DCFCE7', accent: '#16A34A', text: '#15803D' };
const AMBER = { background: '#FEF3C7', accent: '#F59E0B', text: '#B45309' };
const GREY = { background: '#F1F5F9', accent: '#CBD5E1', text: '#475569' };

describe('queueStatusStyle', () => {
  // 'ok' and 'fazendo' must match the whole trimmed text, hence grey for 'ok!' and 'fazendo
  // agora'.
  it.each<[string | null | undefined, typeof GREEN]>([
    ['EM_ANDAMENTO', GREEN],
    ['andamento parcial', GREEN],
    [' OK ', GREEN],
    ['Fazendo', GREEN],
    // "andamento" is looked at before "pend".
    ['pendente em andamento', GREEN],
    ['Pendente', AMBER],
    ['PENDENCIA_ORDEM', AMBER],
    ['ok!', GREY],
    ['fazendo agora', GREY],
    ['Concluída', GREY],
    ['', GREY],
    [null, GREY],
  ])('%j is styled %o', (status, style) => {
    expect(queueStatusStyle(status)).toEqual(style);
  });
});
