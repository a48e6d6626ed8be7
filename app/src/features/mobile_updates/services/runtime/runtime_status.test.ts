/*
 * Runs the three status transitions as pure functions, one table row for each starting status and
 * expected result. The rows pin that a rejected credential outlasts a pause and its resume, and
 * that disposed is final.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIVE,
  DISPOSED,
  credentialRejected,
  pausedForCompany,
  resumedForCompany,
  type OtaRuntimeStatus,
} from './runtime_status';

const REJECTED: OtaRuntimeStatus = { kind: 'credentialRejected' };
const PAUSED: OtaRuntimeStatus = { kind: 'pausedForCompany', credentialRejected: false };
/**
 * The flag carries the rejection through the pause: a resume from here gives `REJECTED`, while one
 * from `PAUSED` gives `ACTIVE`.
 */
const PAUSED_REJECTED: OtaRuntimeStatus = { kind: 'pausedForCompany', credentialRejected: true };

describe('OtaRuntimeStatus', () => {
  it.each([
    ['pause', pausedForCompany, ACTIVE, PAUSED],
    ['pause', pausedForCompany, REJECTED, PAUSED_REJECTED],
    ['pause', pausedForCompany, PAUSED_REJECTED, PAUSED_REJECTED],
    ['resume', resumedForCompany, PAUSED, ACTIVE],
    // A resume does not make a rejected credential good again: enrollment does.
    ['resume', resumedForCompany, PAUSED_REJECTED, REJECTED],
    ['resume', resumedForCompany, ACTIVE, ACTIVE],
    ['reject', credentialRejected, ACTIVE, REJECTED],
    ['reject', credentialRejected, PAUSED, PAUSED_REJECTED],
    ['pause', pausedForCompany, DISPOSED, DISPOSED],
    ['resume', resumedForCompany, DISPOSED, DISPOSED],
    ['reject', credentialRejected, DISPOSED, DISPOSED],
  ] as const)('%s from %j', (_name, transition, from, to) => {
    // `toEqual` compares by content, as a transition may return a new object instead of the shared
    // constant.
    expect(transition(from)).toEqual(to);
  });
});
