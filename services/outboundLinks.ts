// The only addresses the app sends the user to, set here for the build.

/** The tax administration's page on e-invoicing and approved platforms. */
export const URL_FACTURATION_ELECTRONIQUE =
  'https://www.impots.gouv.fr/professionnel/je-passe-la-facturation-electronique';

/** The tax administration's domain, named in the small print of that page. */
export const DOMAINE_ADMINISTRATION_FISCALE = 'impots.gouv.fr';

/** The French data-protection authority. */
export const URL_CNIL = 'https://www.cnil.fr';

/** The publisher's contact address for questions about personal data. */
export const EMAIL_CONTACT = 'contact@nuvadel.fr';

export function mailtoContact(): string {
  return `mailto:${EMAIL_CONTACT}`;
}
