import fs from 'node:fs';
import path from 'node:path';

import { exec, rows } from '../../database';
import { freshDatabase } from '../../jest/db';
import { cacheDir, documentsDir } from '../../jest/doubles/files';
import {
  imageAnswer,
  nextImage,
  nextLocalCopy,
  nextPdf,
  nextPhoto,
  nextSave,
  pickerCalls,
  resetPickers,
  savedCopies,
} from '../../jest/doubles/pickers';
import {
  attachFromCamera,
  attachFromGallery,
  attachmentExists,
  attachPdf,
  exportAttachment,
  isCancel,
  listAttachments,
  findExpense,
  listExpenses,
  readExpenses,
  receiptFolder,
  removeAttachment,
  safeExtension,
  saveAttachment,
  uriToPath,
  type Attachment,
} from '../justificatifs';
import { PREMIERES_LIGNES } from '../sommesSql';

const source = (name: string, content = 'contenu de ' + name): string => {
  const dir = path.join(process.env.NUVADEL_FILES_DIR!, 'sources');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, content);
  return file;
};

async function addExpense(date = '2026-11-02', fournisseur: string | null = 'Total', ttc = 60): Promise<number> {
  const { insertId } = await exec(
    'INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ttc) VALUES (?, ?, ?, ?)',
    [date, fournisseur, 'Carburant', ttc],
  );
  return insertId!;
}

const attachmentRows = () => rows<Attachment>('SELECT * FROM depenses_documents ORDER BY id');
const storedFiles = () => (fs.existsSync(receiptFolder()) ? fs.readdirSync(receiptFolder()) : []);
const cacheFiles = (): string[] =>
  fs.existsSync(cacheDir()) ? (fs.readdirSync(cacheDir(), { recursive: true }) as string[]) : [];

beforeEach(async () => {
  await freshDatabase();
  fs.rmSync(documentsDir(), { recursive: true, force: true });
  fs.rmSync(cacheDir(), { recursive: true, force: true });
  resetPickers();
  jest.restoreAllMocks();
});

describe('safeExtension', () => {
  it.each([
    ['IMG_0042.HEIC', 'image/heic', 'heic'],
    ['scan', 'image/png', 'png'],
    ['receipt.tiff', 'image/tiff', 'jpg'],
    ['facture', 'application/pdf', 'pdf'],
    ['ticket.JPEG', undefined, 'jpeg'],
    ['photo.webp', 'image/jpeg', 'webp'],
    ['archive.tar.gz', undefined, 'jpg'],
    ['nom.avecunetroplongue', 'image/png', 'png'],
    ['', null, 'jpg'],
  ])('%j typed %j gives %j', (name, type, expected) => {
    expect(safeExtension(name, type)).toBe(expected);
  });
});

describe('uriToPath', () => {
  it.each([
    ['file:///cache/mon%20re%C3%A7u.pdf', '/cache/mon reçu.pdf'],
    ['file:///cache/a%23b%3Fc%2Fd.pdf', '/cache/a%23b%3Fc%2Fd.pdf'],
    ['/cache/100%25.pdf', '/cache/100%.pdf'],
    ['file:///cache/mal%E9form%C3%A9.pdf', '/cache/mal%E9formé.pdf'],
  ])('%s reads as %s', (uri, expected) => {
    expect(uriToPath(uri)).toBe(expected);
  });
});

describe('isCancel', () => {
  it.each([
    ['DOCUMENT_PICKER_CANCELED', true],
    ['OPERATION_CANCELED', true],
    ['USER_CANCELED', true],
    ['E_PERMISSION', false],
  ])('%s → %s', (code, expected) => {
    expect(isCancel(Object.assign(new Error('x'), { code }))).toBe(expected);
  });
});

describe('storing from the camera and the gallery', () => {
  it('copies a gallery image without name or type as a .jpg named "galerie.jpg"', async () => {
    const id = await addExpense();
    nextImage(imageAnswer({ uri: source('tmp-image', 'pixels') }));

    await expect(attachFromGallery(id)).resolves.toBe(true);

    const [row] = await attachmentRows();
    expect(row).toMatchObject({ depense_id: id, nom_fichier: 'galerie.jpg', type_mime: 'image/jpeg' });
    expect(row.chemin_local).toBe(path.join(receiptFolder(), path.basename(row.chemin_local)));
    expect(path.basename(row.chemin_local)).toMatch(new RegExp(`^depense_${id}_\\d{13}_[0-9a-z]{1,8}\\.jpg$`));
    expect(fs.readFileSync(row.chemin_local, 'utf8')).toBe('pixels');
    expect(row.date_ajout).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('removes the picker’s copy in the cache once stored or refused, never an image elsewhere', async () => {
    const id = await addExpense();
    const staged = (name: string) => {
      const dir = path.join(cacheDir(), 'selection-images');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, name), 'pixels');
      return path.join(dir, name);
    };
    const gallery = source('galerie-a-garder.jpg');

    const kept = staged('1_photo.jpg');
    nextPhoto(imageAnswer({ uri: kept }));
    await attachFromCamera(id);
    expect(fs.existsSync(kept)).toBe(false);

    const refused = staged('2_photo.jpg');
    nextPhoto(imageAnswer({ uri: refused }));
    await expect(attachFromCamera(999)).rejects.toThrow('La dépense sélectionnée est introuvable.');
    expect(fs.existsSync(refused)).toBe(false);

    nextImage(imageAnswer({ uri: gallery }));
    await attachFromGallery(id);
    expect(fs.existsSync(gallery)).toBe(true);
    expect(await attachmentRows()).toHaveLength(2);
  });

  it('keeps the camera photo’s own name and type, and two in the same millisecond get two files', async () => {
    const id = await addExpense();
    jest.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    nextPhoto(imageAnswer({ uri: source('a.heic'), fileName: 'IMG_0042.HEIC', mimeType: 'image/heic' }));
    nextPhoto(imageAnswer({ uri: source('b.heic'), fileName: 'IMG_0042.HEIC', mimeType: 'image/heic' }));

    await attachFromCamera(id);
    await attachFromCamera(id);

    const [first, second] = await attachmentRows();
    expect(first).toMatchObject({ nom_fichier: 'IMG_0042.HEIC', type_mime: 'image/heic' });
    expect(first.chemin_local).toMatch(/_1766000000000_[0-9a-z]+\.heic$/);
    expect(second.chemin_local).not.toBe(first.chemin_local);
    expect(storedFiles()).toHaveLength(2);
  });

  it.each([
    ['cancelled', { canceled: true, assets: [] }],
    ['no item', { canceled: false, assets: [] }],
    ['an item without URI', { canceled: false, assets: [{ fileName: 'x.jpg' }] }],
  ])('gives false and stores nothing when %s', async (_case, answer) => {
    const id = await addExpense();
    nextPhoto(answer);
    nextImage(answer);
    await expect(attachFromCamera(id)).resolves.toBe(false);
    await expect(attachFromGallery(id)).resolves.toBe(false);
    expect(await attachmentRows()).toEqual([]);
    expect(storedFiles()).toEqual([]);
  });

  it('fails with the picker’s message, or its code when it has none', async () => {
    const id = await addExpense();
    nextPhoto({ canceled: false, errorCode: 'camera_unavailable', errorMessage: 'Pas d’appareil photo.', assets: [] });
    nextImage({ canceled: false, errorCode: 'permission', assets: [] });
    await expect(attachFromCamera(id)).rejects.toThrow('Pas d’appareil photo.');
    await expect(attachFromGallery(id)).rejects.toThrow('permission');
  });
});

describe('saveAttachment checks', () => {
  it.each([0, -1, 2.5, 'abc', '', null])('refuses the expense id %j before any copy', async (bad) => {
    await addExpense();
    await expect(saveAttachment(bad, source('x.jpg'), 'x.jpg', 'image/jpeg')).rejects.toThrow(
      'Identifiant de dépense invalide.',
    );
    expect(fs.existsSync(receiptFolder())).toBe(false);
  });

  it('refuses an empty source, then an expense that does not exist, storing nothing', async () => {
    const id = await addExpense();
    await expect(saveAttachment(id, '', 'x.jpg', 'image/jpeg')).rejects.toThrow('Aucun fichier sélectionné.');
    nextPhoto(imageAnswer({ uri: source('x.jpg') }));
    await expect(attachFromCamera(id + 1)).rejects.toThrow('La dépense sélectionnée est introuvable.');
    expect(storedFiles()).toEqual([]);
    expect(await attachmentRows()).toEqual([]);
  });

  it('passes on a copy failure with no row and no file', async () => {
    const id = await addExpense();
    await expect(saveAttachment(id, '/nulle/part/absent.jpg', 'absent.jpg', 'image/jpeg')).rejects.toThrow(/ENOENT/);
    expect(await attachmentRows()).toEqual([]);
    expect(storedFiles()).toEqual([]);
  });

  it('deletes the copy when the insert fails and passes on the database error', async () => {
    const id = await addExpense();
    await exec(
      "CREATE TRIGGER refus BEFORE INSERT ON depenses_documents BEGIN SELECT RAISE(ABORT, 'disque plein'); END",
    );
    try {
      await expect(saveAttachment(id, source('x.pdf'), 'x.pdf', 'application/pdf')).rejects.toThrow('disque plein');
      expect(storedFiles()).toEqual([]);
    } finally {
      await exec('DROP TRIGGER refus');
    }
  });
});

describe('attachPdf', () => {
  it('copies from the decoded cache path, stores the PDF and removes the cache copy', async () => {
    const id = await addExpense();
    nextPdf([{ uri: source('Facture garage.pdf', '%PDF-1.4'), name: 'Facture garage.pdf' }]);

    await expect(attachPdf(id)).resolves.toBe(true);

    const localCopy = pickerCalls.find((c) => c.op === 'localCopy');
    expect(localCopy?.args[1]).toBe('Facture garage.pdf');
    const [row] = await attachmentRows();
    expect(row).toMatchObject({ nom_fichier: 'Facture garage.pdf', type_mime: 'application/pdf' });
    expect(row.chemin_local).toMatch(/\.pdf$/);
    expect(fs.readFileSync(row.chemin_local, 'utf8')).toBe('%PDF-1.4');
    expect(cacheFiles()).toEqual([]);
  });

  it('copies from "%20" as a space, and a nameless PDF is "facture.pdf" with the extension pdf', async () => {
    const id = await addExpense();
    fs.mkdirSync(cacheDir(), { recursive: true });
    const cached = path.join(cacheDir(), 'mon reçu.pdf');
    fs.writeFileSync(cached, '%PDF');
    nextPdf([{ uri: 'content://picked/42' }]);
    nextLocalCopy({ status: 'success', localUri: 'file://' + cached.replace(' ', '%20').replace('ç', '%C3%A7') });

    await expect(attachPdf(id)).resolves.toBe(true);

    expect(pickerCalls.find((c) => c.op === 'localCopy')?.args[1]).toBe('facture.pdf');
    const [row] = await attachmentRows();
    expect(row.nom_fichier).toBe('facture.pdf');
    expect(row.chemin_local).toMatch(/\.pdf$/);
    expect(fs.existsSync(cached)).toBe(false);
  });

  it('removes the cache copy also when storing fails', async () => {
    const id = await addExpense();
    nextPdf([{ uri: source('x.pdf'), name: 'x.pdf' }]);
    await expect(attachPdf(id + 99)).rejects.toThrow('La dépense sélectionnée est introuvable.');
    expect(cacheFiles()).toEqual([]);
    expect(storedFiles()).toEqual([]);
  });

  it.each([
    ['with its text', { status: 'error' as const, error: 'Espace insuffisant.' }, 'Espace insuffisant.'],
    ['without text', { status: 'error' as const }, 'Copie locale du PDF impossible.'],
    ['without URI', { status: 'success' as const }, 'Copie locale du PDF impossible.'],
  ])('fails when the local copy is not made, %s', async (_case, answer, message) => {
    const id = await addExpense();
    nextPdf([{ uri: 'content://picked/1', name: 'a.pdf' }]);
    nextLocalCopy(answer);
    await expect(attachPdf(id)).rejects.toThrow(message);
    expect(await attachmentRows()).toEqual([]);
  });

  it('gives false on each cancel code or an empty pick, and passes other failures on unchanged', async () => {
    const id = await addExpense();
    for (const code of ['DOCUMENT_PICKER_CANCELED', 'OPERATION_CANCELED', 'USER_CANCELED']) {
      nextPdf(Object.assign(new Error('annulé'), { code }));
      await expect(attachPdf(id)).resolves.toBe(false);
    }
    nextPdf([]);
    await expect(attachPdf(id)).resolves.toBe(false);
    nextPdf([{ name: 'sans-uri.pdf' }]);
    await expect(attachPdf(id)).resolves.toBe(false);

    const failure = Object.assign(new Error('Sélecteur indisponible'), { code: 'E_PICKER' });
    nextPdf(failure);
    await expect(attachPdf(id)).rejects.toBe(failure);
    expect(pickerCalls.filter((c) => c.op === 'localCopy')).toEqual([]);
  });
});

describe('listing', () => {
  it('lists attachments newest first, and empty lists when there is nothing', async () => {
    expect(await listExpenses()).toEqual([]);
    const id = await addExpense();
    expect(await listAttachments(id)).toEqual([]);
    await saveAttachment(id, source('1.jpg'), 'premier.jpg', 'image/jpeg');
    await saveAttachment(id, source('2.pdf'), 'second.pdf', 'application/pdf');
    expect((await listAttachments(String(id))).map((a) => a.nom_fichier)).toEqual(['second.pdf', 'premier.jpg']);
    expect(await listExpenses()).toEqual([
      {
        id,
        date_depense: '2026-11-02',
        fournisseur: 'Total',
        categorie: 'Carburant',
        montant_ttc: 60,
        nb_documents: 2,
      },
    ]);
  });

  it('lists every expense, newest first, in two reads; a month lists its own only', async () => {
    const oldestFirst = await addExpense('2020-01-01');
    const oldestSecond = await addExpense('2020-01-01');
    // 999 later expenses in one statement: a busy machine pays for one round trip, not 999.
    await exec(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 998)
       INSERT INTO depenses (date_depense, fournisseur, categorie, montant_ttc)
       SELECT printf('2025-%02d-15', i % 12 + 1), 'Total', 'Carburant', 60 FROM n`,
    );

    const { lignes, suite } = await readExpenses();
    expect(lignes).toHaveLength(PREMIERES_LIGNES);
    const all = lignes.concat(await suite!());
    expect(all).toHaveLength(1001);
    expect(all.slice(-2).map((l) => l.id)).toEqual([oldestSecond, oldestFirst]);
    expect(all[0].date_depense).toBe('2025-12-15');
    expect(await listExpenses()).toEqual(all);

    const january = await listExpenses('2020-01');
    expect(january.map((l) => l.id)).toEqual([oldestSecond, oldestFirst]);
    expect(await listExpenses('2025-02')).toHaveLength(84);
    expect(await listExpenses('2019-12')).toEqual([]);
    await expect(readExpenses('2025-13')).rejects.toThrow('Mois invalide (AAAA-MM).');
    expect(await findExpense(oldestFirst)).toMatchObject({ id: oldestFirst, date_depense: '2020-01-01' });
    expect(await findExpense(999999)).toBeNull();
  });
});

describe('removal and opening', () => {
  it('deletes the row and its file; a file already gone is no error', async () => {
    const id = await addExpense();
    const kept = await saveAttachment(id, source('a.jpg'), 'a.jpg', 'image/jpeg');
    const gone = await saveAttachment(id, source('b.jpg'), 'b.jpg', 'image/jpeg');
    fs.rmSync(gone);
    const [keptRow, goneRow] = await attachmentRows();

    expect(await attachmentExists(keptRow)).toBe(true);
    expect(await attachmentExists(goneRow)).toBe(false);
    await removeAttachment(goneRow);
    await removeAttachment(keptRow);

    expect(await attachmentRows()).toEqual([]);
    expect(fs.existsSync(kept)).toBe(false);
  });

  it.each([
    ['outside the folder', () => source('ailleurs.jpg')],
    ['climbing out with ".."', () => receiptFolder() + '/../../sources/ailleurs.jpg'],
  ])('only drops the row of a path %s', async (_case, makePath) => {
    const id = await addExpense();
    const outside = source('ailleurs.jpg');
    await exec('INSERT INTO depenses_documents (depense_id, nom_fichier, chemin_local) VALUES (?, ?, ?)', [
      id,
      'ailleurs.jpg',
      makePath(),
    ]);
    fs.mkdirSync(receiptFolder(), { recursive: true });
    const [row] = await attachmentRows();

    await removeAttachment(row);

    expect(await attachmentRows()).toEqual([]);
    expect(fs.existsSync(outside)).toBe(true);
  });

  it('keeps the file when the removal statement fails', async () => {
    const id = await addExpense();
    const file = await saveAttachment(id, source('a.jpg'), 'a.jpg', 'image/jpeg');
    const [row] = await attachmentRows();
    await exec("CREATE TRIGGER garde BEFORE DELETE ON depenses_documents BEGIN SELECT RAISE(ABORT, 'verrou'); END");
    try {
      await expect(removeAttachment(row)).rejects.toThrow('verrou');
      expect(fs.existsSync(file)).toBe(true);
    } finally {
      await exec('DROP TRIGGER garde');
    }
  });
});

describe('exportAttachment', () => {
  const row = { chemin_local: '/docs/justificatifs_depenses/depense_1_1_a.pdf', nom_fichier: 'ticket.pdf' };

  it('offers the file as a file:// URI with its name and type, none when the row has none', async () => {
    await exportAttachment({ ...row, type_mime: 'application/pdf' });
    await exportAttachment({ ...row, chemin_local: 'file://' + row.chemin_local, type_mime: null });
    expect(savedCopies).toEqual([
      { path: 'file://' + row.chemin_local, options: { fileName: 'ticket.pdf', mimeType: 'application/pdf' } },
      { path: 'file://' + row.chemin_local, options: { fileName: 'ticket.pdf', mimeType: undefined } },
    ]);
  });

  it('fails with a cancel code when the user backs out, and with the picker’s text otherwise', async () => {
    nextSave(false);
    const cancelled = await exportAttachment({ ...row, type_mime: null }).catch((e: unknown) => e);
    expect(isCancel(cancelled)).toBe(true);
    nextSave(new Error('Dossier en lecture seule.'));
    await expect(exportAttachment({ ...row, type_mime: null })).rejects.toThrow('Dossier en lecture seule.');
  });
});
