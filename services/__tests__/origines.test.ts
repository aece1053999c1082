import {
  FILTRES_ORIGINE,
  ORIGINES,
  ORIGINE_PAR_DEFAUT,
  codeActuel,
  isOrigineCode,
  labelHistorique,
  labelSaisie,
} from '../origines';

describe('income origins', () => {
  test('the four codes in screen order, with their entry and history texts', () => {
    expect(ORIGINES.map((o) => [o.code, o.label, o.sousLabel, o.labelHistorique])).toEqual([
      ['B2C_RADIO', 'Radio / Centrale', 'Réservation', 'Radio / Centrale'],
      ['B2C_ESPECES', 'Espèces', 'Particulier', 'Espèces'],
      ['B2C_TPE_PERSO', 'TPE personnel', 'Particulier', 'TPE'],
      ['B2B', 'Professionnel', 'B2B', 'B2B'],
    ]);
    expect(ORIGINE_PAR_DEFAUT).toBe('B2C_RADIO');
  });

  test('the history filter puts "Toutes" first', () => {
    expect(FILTRES_ORIGINE.map((f) => [f.code, f.label])).toEqual([
      ['TOUTES', 'Toutes'],
      ['B2C_RADIO', 'Radio / Centrale'],
      ['B2C_ESPECES', 'Espèces'],
      ['B2C_TPE_PERSO', 'TPE'],
      ['B2B', 'B2B'],
    ]);
  });

  test.each([
    ['B2C_TPE_PERSO', true, 'TPE', 'TPE personnel'],
    ['B2C_G7', false, 'B2C_G7', 'B2C_G7'],
    ['TOUTES', false, 'TOUTES', 'TOUTES'],
    ['b2b', false, 'b2b', 'b2b'],
    ['', false, '', ''],
  ])('%p: known %p, history label %p, entry label %p', (code, known, hist, entry) => {
    expect(isOrigineCode(code)).toBe(known);
    expect(labelHistorique(code)).toBe(hist);
    expect(labelSaisie(code)).toBe(entry);
  });

  test('former radio codes map to B2C_RADIO, others are kept', () => {
    expect(['B2C_G7', 'B2C_CENTRALE', 'B2B', 'XYZ'].map(codeActuel)).toEqual(['B2C_RADIO', 'B2C_RADIO', 'B2B', 'XYZ']);
  });
});
