// A received e-invoice's XML made into a small tree, through saxes: a strict,
// non-validating parser that never reads a DTD, never fetches anything and
// expands no entity but XML's five. A document type declaration is refused
// outright (no e-invoice needs one), an entity it would have declared is an
// error, and the depth and the number of elements are bounded, so a hostile
// file fails at once instead of holding the phone.
import { SaxesParser } from 'saxes';
import { errorMessage } from '../../rules/errors';

export type Element = {
  /** Namespace URI, "" when none. */
  ns: string;
  /** Local name, without prefix. */
  name: string;
  attrs: Record<string, string>;
  children: Element[];
  /** The element's own text, its children's left out. */
  text: string;
};

export const PROFONDEUR_MAX = 64;
export const ELEMENTS_MAX = 100_000;

/** A file the import refuses; its message is shown as it is. */
export class RefusImport extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusImport';
  }
}

export const XML_ILLISIBLE = 'Ce fichier XML est illisible';
export const XML_AVEC_DTD =
  'Ce fichier XML contient une déclaration de type de document (DTD) : une facture électronique n’en a pas, il est refusé.';
export const XML_TROP_PROFOND = 'Ce fichier XML est trop profondément imbriqué pour être une facture.';

export function lireXml(texte: string): Element {
  const parser = new SaxesParser({ xmlns: true, position: true });
  const pile: Element[] = [];
  let racine: Element | null = null;
  let compte = 0;
  let erreur: Error | null = null;

  parser.on('doctype', () => {
    throw new RefusImport(XML_AVEC_DTD);
  });
  parser.on('opentag', (tag) => {
    compte += 1;
    if (pile.length >= PROFONDEUR_MAX || compte > ELEMENTS_MAX) throw new RefusImport(XML_TROP_PROFOND);
    const attrs: Record<string, string> = {};
    for (const attr of Object.values(tag.attributes)) {
      if (typeof attr === 'object' && attr.uri !== 'http://www.w3.org/2000/xmlns/') attrs[attr.local] = attr.value;
    }
    const el: Element = { ns: tag.uri ?? '', name: tag.local ?? tag.name, attrs, children: [], text: '' };
    if (pile.length > 0) pile[pile.length - 1].children.push(el);
    else racine = el;
    pile.push(el);
  });
  parser.on('closetag', () => {
    pile.pop();
  });
  parser.on('text', (t) => {
    if (pile.length > 0) pile[pile.length - 1].text += t;
  });
  parser.on('cdata', (t) => {
    if (pile.length > 0) pile[pile.length - 1].text += t;
  });
  parser.on('error', (e) => {
    // saxes goes on after an error when the handler returns: stop at the first.
    erreur ??= e;
    throw e;
  });

  try {
    parser.write(texte).close();
  } catch (e) {
    if (e instanceof RefusImport) throw e;
    const detail = errorMessage(erreur ?? e);
    throw new RefusImport(`${XML_ILLISIBLE} (${detail}).`);
  }
  if (!racine) throw new RefusImport(`${XML_ILLISIBLE} (aucun élément).`);
  return racine;
}

/** The first child of that local name (in the element's own namespace family, any prefix). */
export function enfant(el: Element | undefined, ...chemin: string[]): Element | undefined {
  let courant = el;
  for (const nom of chemin) {
    courant = courant?.children.find((c) => c.name === nom);
    if (!courant) return undefined;
  }
  return courant;
}

export function enfants(el: Element | undefined, nom: string): Element[] {
  return el ? el.children.filter((c) => c.name === nom) : [];
}

/** The trimmed text at the end of a path, or "" when absent. */
export function texte(el: Element | undefined, ...chemin: string[]): string {
  return (chemin.length === 0 ? el : enfant(el, ...chemin))?.text.trim() ?? '';
}
