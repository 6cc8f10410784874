/*
 * Checks which rows of a list get a second line and what it says, from plain server fields to the
 * text for each row. The expected values stand in list order, with null for a row that keeps one
 * line.
 */
import { describe, expect, it } from 'vitest';
import { Server, type ServerFields } from '../../../domain/model/schemas/server';
import { secondLine } from './server_second_lines';

const lines = (...fields: ServerFields[]) => {
  // The records are built once and looked up in the same array, because the lines are stored by
  // list and by record identity; an equal copy would find nothing.
  const list = fields.map((f) => new Server(f));
  return list.map((server) => secondLine(list, server) ?? null);
};

describe('the second line of a server row', () => {
  // In the third case both short names are "edge", so each row falls back to its whole host name.
  it.each<[string, ServerFields[], (string | null)[]]>([
    [
      'none for cities listed once',
      [
        { city: 'Paris', name: 'fr-par-01.vpn.test' },
        { city: 'Lyon', name: 'fr-lyo-01.vpn.test' },
      ],
      [null, null],
    ],
    [
      'the short names where a city is listed more than once',
      [
        { city: 'Paris', name: 'fr-par-01.vpn.test' },
        { city: 'Lyon', name: 'fr-lyo-01.vpn.test' },
        { city: 'Paris', name: 'fr-par-02.vpn.test' },
      ],
      ['fr-par-01', null, 'fr-par-02'],
    ],
    [
      'the whole host names where the short ones are alike',
      [
        { city: 'Paris', name: 'edge.par1.example' },
        { city: 'Paris', name: 'edge.par2.example' },
      ],
      ['edge.par1.example', 'edge.par2.example'],
    ],
    [
      'a host name without dots as it is; nothing for a server without one',
      [{ city: 'Paris', name: 'paris7' }, { city: 'Paris' }, { city: 'Paris', name: '' }],
      ['paris7', null, null],
    ],
    [
      'servers without a city count as one city',
      [{ name: 'stream-01.vpn.test' }, { name: 'stream-02.vpn.test' }],
      ['stream-01', 'stream-02'],
    ],
  ])('%s', (_case, servers, expected) => {
    expect(lines(...servers)).toEqual(expected);
  });
});
