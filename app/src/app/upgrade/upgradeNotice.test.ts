import { describe, expect, it, vi } from 'vitest';
import { createUpgradeNotice, type OfferedStore } from './upgradeNotice';

function store(initial: Record<string, string> = {}): OfferedStore {
  const map = new Map(Object.entries(initial));
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

describe('the upgrade notice', () => {
  it.each([
    ['every reply names the same version: once', ['1.2.0', '1.2.0', '1.2.0'], 1],
    ['a still newer version is offered again', ['1.2.0', '1.2.0', '1.3.0', '1.3.0'], 2],
  ])('%s', (_name, announced, opened) => {
    const open = vi.fn();
    const notice = createUpgradeNotice(open, store());
    for (const version of announced) notice(version);
    expect(open).toHaveBeenCalledTimes(opened);
  });

  it.each([
    ['offered before the reload', { 'kivora.upgradeOffered': '["1.2.0"]' }, 0],
    ['an unreadable record', { 'kivora.upgradeOffered': '{oops' }, 1],
  ])('%s', (_name, initial, opened) => {
    const open = vi.fn();
    createUpgradeNotice(open, store(initial))('1.2.0');
    expect(open).toHaveBeenCalledTimes(opened);
  });

  it('offers nothing during the first run, and offers the version with the first reply after it', () => {
    const open = vi.fn();
    let firstRun = true;
    const notice = createUpgradeNotice(open, store(), () => firstRun);
    notice('9.9.9');
    notice('9.9.9');
    expect(open).not.toHaveBeenCalled();
    firstRun = false;
    notice('9.9.9');
    notice('9.9.9');
    expect(open).toHaveBeenCalledTimes(1);
  });
});
