// Reading a received e-invoice from the bytes of its file: a Factur-X or
// ZUGFeRD PDF (the CII XML attached inside), or a CII or UBL XML on its own.
// Pure: the bytes come in, what the invoice says (or a French refusal) comes
// out; nothing is read from or written to the phone.
import { Unzlib } from 'fflate';

import { depuisUtf8 } from '../facturx/pdfa';
import { lireFactureXml, type LectureFacture } from './lecture';
import { RefusImport, XML_ILLISIBLE } from './xml';

export { RefusImport } from './xml';
export type { EcartTotaux, FactureRecue, LectureFacture, TauxRecu, TypeFactureRecue } from './lecture';

const pdfLib = () => import('pdf-lib');

/** A received invoice is a few hundred kilobytes; past this it is no invoice a phone should open. */
export const TAILLE_MAX = 10 * 1024 * 1024;

export const PDF_SANS_FACTURE = 'Ce PDF ne contient pas de facture électronique : joignez-le comme justificatif';
export const PDF_ILLISIBLE = 'Ce PDF est illisible : il ne peut pas être importé.';
export const XML_JOINT_TROP_GROS = `La facture jointe à ce PDF dépasse ${TAILLE_MAX / (1024 * 1024)} Mo une fois décompressée : elle n’est pas importée.`;
export const NI_PDF_NI_XML = 'Ce fichier n’est ni un PDF ni un XML : ce n’est pas une facture électronique.';

// The names the Factur-X and ZUGFeRD versions give the attached XML, in the order looked for.
const NOMS_XML = ['factur-x.xml', 'zugferd-invoice.xml', 'xrechnung.xml'];

export function refusTaille(taille: number | null | undefined): string | null {
  if (taille == null || taille <= TAILLE_MAX) return null;
  const mo = (taille / (1024 * 1024)).toFixed(1).replace('.', ',');
  return `Fichier trop volumineux (${mo} Mo) : une facture reçue peut peser au plus ${TAILLE_MAX / (1024 * 1024)} Mo.`;
}

export type FormatFichier = 'pdf' | 'xml';

function estPdf(octets: Uint8Array): boolean {
  // A PDF's header may follow up to a kilobyte of anything (ISO 32000-1, annex H).
  const tete = String.fromCharCode(...octets.subarray(0, 1024));
  return tete.includes('%PDF-');
}

/** An XML text begins with "<", after an optional UTF-8 byte-order mark and white space. */
function commenceParChevron(octets: Uint8Array): boolean {
  let i = octets[0] === 0xef && octets[1] === 0xbb && octets[2] === 0xbf ? 3 : 0;
  while (i < octets.length && (octets[i] === 0x20 || octets[i] === 0x09 || octets[i] === 0x0a || octets[i] === 0x0d))
    i++;
  return octets[i] === 0x3c;
}

/**
 * A Flate stream inflated a few kilobytes at a time, stopped as soon as it
 * passes the size limit: a small PDF may hide an attachment that inflates to
 * gigabytes, which a whole decoding would try to hold.
 */
export function inflerBorne(compresse: Uint8Array, limite = TAILLE_MAX): Uint8Array {
  const morceaux: Uint8Array[] = [];
  let total = 0;
  const flux = new Unzlib((morceau) => {
    total += morceau.length;
    if (total <= limite) morceaux.push(morceau);
  });
  try {
    for (let i = 0; i < compresse.length && total <= limite; i += 4096) {
      const fin = Math.min(i + 4096, compresse.length);
      flux.push(compresse.subarray(i, fin), fin === compresse.length);
    }
  } catch {
    throw new RefusImport(PDF_ILLISIBLE);
  }
  if (total > limite) throw new RefusImport(XML_JOINT_TROP_GROS);
  const out = new Uint8Array(total);
  let at = 0;
  for (const m of morceaux) {
    out.set(m, at);
    at += m.length;
  }
  return out;
}

/** The XML attached to a Factur-X / ZUGFeRD PDF, or null when it carries none. */
export async function xmlDuPdf(octets: Uint8Array): Promise<string | null> {
  const { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFRawStream, PDFString, decodePDFRawStream } =
    await pdfLib();
  let doc;
  try {
    doc = await PDFDocument.load(octets, { updateMetadata: false, ignoreEncryption: true });
  } catch {
    throw new RefusImport(PDF_ILLISIBLE);
  }
  const names = doc.catalog.lookupMaybe(PDFName.of('Names'), PDFDict);
  const fichiers = names?.lookupMaybe(PDFName.of('EmbeddedFiles'), PDFDict);
  // The name tree of the attachments: a flat Names array, or Kids one level down.
  const feuilles = [fichiers, ...(fichiers?.lookupMaybe(PDFName.of('Kids'), PDFArray)?.asArray() ?? [])];
  const trouves = new Map<string, import('pdf-lib').PDFRawStream>();
  for (const feuille of feuilles) {
    const noeud = feuille instanceof PDFDict ? feuille : feuille ? doc.context.lookup(feuille) : undefined;
    if (!(noeud instanceof PDFDict)) continue;
    const liste = noeud.lookupMaybe(PDFName.of('Names'), PDFArray);
    if (!liste) continue;
    for (let i = 0; i + 1 < liste.size(); i += 2) {
      const nom = liste.lookup(i);
      const texteNom = nom instanceof PDFString || nom instanceof PDFHexString ? nom.decodeText() : '';
      const spec = liste.lookup(i + 1);
      if (!(spec instanceof PDFDict)) continue;
      const ef = spec.lookupMaybe(PDFName.of('EF'), PDFDict);
      const flux = ef?.lookup(PDFName.of('F')) ?? ef?.lookup(PDFName.of('UF'));
      if (flux instanceof PDFRawStream) trouves.set(texteNom.toLowerCase(), flux);
    }
  }
  const choisi = NOMS_XML.map((n) => trouves.get(n)).find((f) => f !== undefined);
  if (!choisi) return null;
  const filtre = choisi.dict.lookup(PDFName.of('Filter'));
  const parametres = choisi.dict.lookup(PDFName.of('DecodeParms'));
  let contenu: Uint8Array;
  if (filtre === undefined) contenu = choisi.contents;
  else if (filtre === PDFName.of('FlateDecode') && parametres === undefined) contenu = inflerBorne(choisi.contents);
  else contenu = decodePDFRawStream(choisi).decode();
  if (contenu.length > TAILLE_MAX) throw new RefusImport(XML_JOINT_TROP_GROS);
  try {
    return depuisUtf8(contenu);
  } catch {
    throw new RefusImport(`${XML_ILLISIBLE} (encodage UTF-8 invalide).`);
  }
}

/** Reads the bytes of a received file as an e-invoice; refuses with a French message otherwise. */
export async function lireFactureRecue(octets: Uint8Array): Promise<LectureFacture & { format: FormatFichier }> {
  const trop = refusTaille(octets.length);
  if (trop) throw new RefusImport(trop);
  if (estPdf(octets)) {
    const xml = await xmlDuPdf(octets);
    if (xml === null) throw new RefusImport(PDF_SANS_FACTURE);
    return { ...lireFactureXml(xml), format: 'pdf' };
  }
  if (!commenceParChevron(octets)) throw new RefusImport(NI_PDF_NI_XML);
  let texte: string;
  try {
    texte = depuisUtf8(octets).replace(/^\uFEFF/, '');
  } catch {
    throw new RefusImport(`${XML_ILLISIBLE} (encodage UTF-8 invalide).`);
  }
  return { ...lireFactureXml(texte), format: 'xml' };
}
