import { describe, expect, it } from 'vitest';
import { fieldChoices } from './field-choices.js';

const NOW = new Date(2027, 0, 4, 10, 12);

describe('the choices of date, time, month, week and colour fields', () => {
  it.each([
    { type: 'date' as const, value: '2024-02-28', current: { value: '2024-02-28', label: '28 Wednesday' }, count: 31 + 29 + 31 },
    { type: 'date' as const, value: '', current: { value: '2027-01-04', label: '4 Monday' }, count: 31 + 31 + 28 },
    { type: 'datetime-local' as const, value: '2027-03-01T08:30', current: { value: '2027-03-01T08:30', label: '1 Monday' }, count: 28 + 31 + 30 },
    { type: 'time' as const, value: '13:50', current: { value: '14:00', label: '14:00' }, count: 48 },
    { type: 'time' as const, value: '', current: { value: '10:00', label: '10:00' }, count: 48 },
    { type: 'month' as const, value: '2026-12', current: { value: '2026-12', label: 'December 2026' }, count: 25 },
    { type: 'week' as const, value: '2026-W53', current: { value: '2026-W53', label: 'Week 53, 2026 (from 28 December)' }, count: 17 },
    { type: 'week' as const, value: '', current: { value: '2027-W01', label: 'Week 1, 2027 (from 4 January)' }, count: 17 },
    { type: 'color' as const, value: '#1E88E5', current: { value: '#1e88e5', label: 'Blue #1e88e5' }, count: 13 },
    { type: 'color' as const, value: '#123456', current: { value: '#123456', label: 'Current #123456' }, count: 14 },
  ])('$type holding "$value" offers $count and starts on $current.value', ({ type, value, current, count }) => {
    const { choices, current: at } = fieldChoices(type, value, '', '', NOW);
    expect(choices).toHaveLength(count);
    expect(choices[at]).toMatchObject(current);
  });

  it('dates head each month and keep within min and max', () => {
    const { choices } = fieldChoices('date', '2027-01-15', '2027-01-10', '2027-02-03', NOW);
    expect(choices.map((c) => c.value)).toEqual([
      ...Array.from({ length: 22 }, (_, i) => `2027-01-${String(10 + i).padStart(2, '0')}`),
      '2027-02-01', '2027-02-02', '2027-02-03',
    ]);
    expect(choices.filter((c) => c.group).map((c) => c.group)).toEqual(['February 2027']);
    expect(fieldChoices('date', '2027-01-15', '', '', NOW).choices.filter((c) => c.group).map((c) => c.group))
      .toEqual(['December 2026', 'January 2027', 'February 2027']);
  });
});
