/*
 * Pins down how the access models read loosely shaped server JSON: which key wins, what counts as
 * missing, and which gaps fail the parse. Most machine cases go through one helper that adds a
 * valid id, so each row states just the fields it is about. Sector and operator cases call their
 * own parsers directly.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/foundation/errors';
import { MachineAccess } from './machine_access';
import { SectorAccess } from './sector_access';
import { ViewerOperator } from './viewer_operator';

/**
 * The patch is spread last, so a row can also replace the default id, even with undefined.
 */
const read = (patch: Record<string, unknown>) => MachineAccess.fromJson({ uuid: 'm-1', ...patch });

describe('MachineAccess.fromJson', () => {
  // The readers differ in when they move on to the next key. Numbers skip a value they cannot
  // parse: "87,5" is passed over and 61 is used. Order labels and the machine type settle on the
  // first value present: "n/a" gives null although "OP-9" follows, and "2.5" gives null although 3
  // follows.
  it.each([
    ['the id from "maquina_id" alone', { uuid: undefined, maquina_id: 'm-7' }, 'id', 'm-7'],
    ['the id from the number of "id"', { uuid: ' ', id: 42 }, 'id', '42'],
    ['"Máquina" without a name', {}, 'name', 'Máquina'],
    ['the name from "maquina_nome"', { nome: null, maquina_nome: ' Torno 2 ' }, 'name', 'Torno 2'],
    ['no order for "n/a"', { ultima_ordem: 'n/a', ordem_atual: 'OP-9' }, 'currentOrder', null],
    ['the order from "ordem_atual"', { ordem_atual: 'OP-9' }, 'currentOrder', 'OP-9'],
    ['no product for spaces', { produto_nome: '   ' }, 'productName', null],
    ['no component for "N/A"', { componente_nome: 'N/A' }, 'componentName', null],
    ['OEE from the text 87.5', { oee_geral: '87.5' }, 'oee', 87.5],
    ['OEE past the text 87,5', { oee_geral: '87,5', oee: 61 }, 'oee', 61],
    ['no OEE from a comma alone', { oee_geral: '87,5' }, 'oee', null],
    ['availability from "d"', { disponibilidade: null, d: ' 90 ' }, 'availability', 90],
    ['quality past a blank text', { qualidade_percentual: '', q: '75.25' }, 'quality', 75.25],
    ['the machine type from the text 2', { tipo_maquina: ' 2 ' }, 'machineType', 2],
    ['no machine type from 2.5', { tipo_maquina: '2.5', machine_type: 3 }, 'machineType', null],
    ['the colour from "status_color"', { status_color: '#22C55E' }, 'statusColor', '#22C55E'],
  ])('reads %s', (_case, patch, field, expected) => {
    expect(read(patch)[field as keyof MachineAccess]).toEqual(expected);
  });

  // An empty active list falls back to the editors, while a null one first tries the other
  // spelling of the same key. Names are trimmed, and blank or null entries are dropped, so the
  // last row ends with nobody.
  it.each([
    [
      'the active people when there are some',
      { pessoas_ativas: ['Ana'], editores: ['Bia'] },
      ['Ana'],
    ],
    [
      'the editors when nobody is active',
      { pessoas_ativas: [], editores: ['Bia', ' Caio '] },
      ['Bia', 'Caio'],
    ],
    [
      '"active_people" when "pessoas_ativas" is null',
      { pessoas_ativas: null, active_people: ['Duda'] },
      ['Duda'],
    ],
    ['no one from a list that is not a list', { pessoas_ativas: 'Ana', editors: [' ', null] }, []],
  ])('names %s on the card', (_case, patch, people) => {
    expect(read(patch).peopleForCard).toEqual(people);
  });

  it('fails without any id key, naming "uuid"', () => {
    // Three keys are tried for the id, but the message names the first of them.
    expect(() => MachineAccess.fromJson({ nome: 'Torno' })).toThrow(
      new FormatError('Campo obrigatório ausente: uuid.'),
    );
  });
});

describe('SectorAccess.fromJson', () => {
  it('reads the first non-null machine list, skipping entries that are not objects', () => {
    // A null "maquinas" is passed over, "machines" is taken, and "equipamentos" is then never
    // read, so lists are not merged.
    const sector = SectorAccess.fromJson({
      uuid: 's-1',
      maquinas: null,
      machines: [{ id: 'a' }, 'x', 3, { id: 'b' }],
      equipamentos: [{ id: 'ignored' }],
      porcentagem: '64',
    });
    expect(sector.id).toBe('s-1');
    expect(sector.name).toBe('Setor');
    expect(sector.machines.map((machine) => machine.id)).toEqual(['a', 'b']);
    expect(sector.percentage).toBe(64);
  });

  it('fails the whole sector for a machine without id', () => {
    // The first machine is valid, yet no partial sector is returned; the second one's missing id
    // throws through the sector's parser.
    expect(() => SectorAccess.fromJson({ setor_id: 's', maquinas: [{ id: 'a' }, {}] })).toThrow(
      'Campo obrigatório ausente: uuid.',
    );
  });
});

describe('ViewerOperator.fromJson', () => {
  // A null second column marks a row that must parse. In the last row a blank name counts as
  // missing even though the key is there.
  it.each([
    [{ nome: 'Ana', email: 'ana@x' }, null],
    [{ name: 'Ana' }, 'Campo obrigatório ausente: email.'],
    [{ email: 'ana@x', full_name: ' ' }, 'Campo obrigatório ausente: full_name.'],
  ])('reads %j', (json, failure) => {
    if (failure === null)
      expect(ViewerOperator.fromJson(json)).toEqual(new ViewerOperator('Ana', 'ana@x'));
    else expect(() => ViewerOperator.fromJson(json)).toThrow(failure);
  });
});
