// The e-invoice inside a generated PDF, saved on its own where the user
// chooses. Issued documents' PDFs are the only ones that carry it, and their
// names say so.
import { cacheDir, joinPath, makeDir, readBytes, removeFile, writeBytes } from '../platform/files';
import { saveCopy } from '../platform/pickers';
import { utf8, xmlJoint } from './facturx/pdfa';

// Credit notes were once written as facture_AV-…; those files are still read.
const NOM_FACTURX = /^(facture_(F|AV)|avoir_AV)-\d{4}-\d{4,}\.pdf$/i;
const DOSSIER_XML = 'factur-x';

/** True for the PDF of an issued document ("facture_F-2027-0001.pdf"), which holds a Factur-X XML. */
export function estFacturX(nomFichier: string): boolean {
  return NOM_FACTURX.test(nomFichier);
}

export function nomXml(nomPdf: string): string {
  return nomPdf.replace(/\.pdf$/i, '.xml');
}

/**
 * Reads the XML attached to the PDF and lets the user save it; true once
 * saved, false when the user backed out of the destination choice.
 */
export async function enregistrerXmlFacturX(file: { path: string; name: string }): Promise<boolean> {
  const bytes = await readBytes(file.path);
  const xml = await xmlJoint(bytes).catch(() => null);
  if (xml === null) throw new Error('Ce PDF ne contient pas de facture électronique Factur-X.');
  const dir = joinPath(cacheDir(), DOSSIER_XML);
  await makeDir(dir);
  const path = joinPath(dir, nomXml(file.name));
  await writeBytes(path, utf8(xml));
  try {
    return await saveCopy(path, { mimeType: 'application/xml', fileName: nomXml(file.name) });
  } finally {
    // Only the chosen copy stays.
    await removeFile(path).catch(() => undefined);
  }
}
