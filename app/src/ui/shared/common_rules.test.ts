/*
 * Pins the Portuguese label and the light and dark theme colours of each quote status to one
 * table, which also has to list the same statuses as the core package.
 */
import { quoteStatuses } from '@zeloar/core';
import { describe, expect, it } from 'vitest';
import { statusColor, statusLabel } from './common_rules';

describe('quote states', () => {
  const table = [
    ['open', 'Em aberto', '#8A5A00', '#F2B01E'],
    ['revision', 'Em revisão', '#6A3FA0', '#D9B3F0'],
    ['accepted', 'Aceito', '#08653E', '#5FD39A'],
    ['declined', 'Recusado', '#A3153F', '#FF8FA8'],
    ['inProgress', 'Em execução', '#1D4ED8', '#8FB0FF'],
    ['done', 'Concluído', '#56607A', '#A9B3C9'],
  ] as const;
  // Compares order as well as content, so a status added or moved in core fails here.
  it('covers every state', () => {
    expect(table.map((r) => r[0])).toEqual([...quoteStatuses]);
  });
  it.each(table)('%s reads %s, light %s, dark %s', (status, label, light, dark) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusColor(status, 'light')).toBe(light);
    expect(statusColor(status, 'dark')).toBe(dark);
  });
});
