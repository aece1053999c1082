/*
 * Fills the shared information page with fixed French text on electronic invoicing and gives it
 * one button that opens the official site. The sections are plain data, kept apart from the
 * component and exported; the component adds the titles, the button's handler and the small print.
 * It holds no state, and the only thing that can fail is opening the link, which ends in a dialog.
 */
import { showDialog } from '../../platform/dialogs';
import { openUrl } from '../../platform/links';
import { DOMAINE_ADMINISTRATION_FISCALE, URL_FACTURATION_ELECTRONIQUE } from '../../services/outboundLinks';
import { InfoPage, PetitTexte, type Section } from './InfoPage';

/**
 * Shown in this order, one card per section. InfoPage uses titre as the React key, so two sections
 * must not share a title, and it joins the paragraphs with an empty line, so the strings need no
 * line breaks of their own.
 */
export const SECTIONS_FACTURATION: readonly Section[] = [
  {
    titre: '1er septembre 2026 — Réception',
    paragraphes: [
      'À partir du 1er septembre 2026, toutes les entreprises assujetties à la TVA concernées par la réforme doivent être en mesure de recevoir des factures électroniques, par l’intermédiaire d’une plateforme agréée.',
      'À la même date, les grandes entreprises et les entreprises de taille intermédiaire (ETI) doivent aussi émettre leurs factures sous forme électronique.',
    ],
  },
  {
    titre: '1er septembre 2027 — Émission',
    paragraphes: [
      'À partir du 1er septembre 2027, les petites et moyennes entreprises (PME) et les micro-entreprises concernées doivent à leur tour émettre des factures électroniques pour leurs opérations entre entreprises (B2B) réalisées en France et entrant dans le champ de la réforme.',
      'Les obligations d’e-reporting commencent aussi à cette date pour ces entreprises.',
    ],
  },
  {
    titre: 'Facturation électronique (B2B)',
    paragraphes: [
      'La réforme concerne principalement les factures échangées entre entreprises établies en France.',
      'Une simple facture PDF envoyée par e-mail n’est pas une facture électronique conforme au sens de la réforme.',
      'L’émission et la réception des factures électroniques passent par une plateforme agréée.',
    ],
  },
  {
    titre: 'E-reporting et courses de taxi',
    paragraphes: [
      'Les courses réalisées pour des clients particuliers restent en général en dehors du circuit de facturation électronique B2B.',
      'Leurs données de transaction peuvent toutefois devoir être transmises par voie électronique à l’administration fiscale : c’est l’e-reporting.',
      'Selon les opérations réalisées, les données de paiement peuvent aussi devoir être transmises.',
    ],
  },
  {
    titre: 'Plateforme agréée',
    paragraphes: [
      'Une entreprise doit passer par une plateforme agréée pour recevoir et, lorsqu’elle y est tenue, émettre ses factures électroniques, ainsi que pour transmettre les données réglementaires.',
      'Le choix de la plateforme et les modalités de transmission sont à confirmer auprès du prestataire retenu.',
    ],
  },
  {
    titre: 'Rôle de Nuvadel',
    paragraphes: [
      'Nuvadel vous aide à suivre vos recettes, vos dépenses, vos factures et vos justificatifs.',
      'Les fichiers PDF et les états produits par l’application sont des documents de gestion.',
      'Nuvadel n’est pas une plateforme agréée et ne garantit aucune transmission réglementaire des factures ni des données d’e-reporting.',
    ],
  },
];

export function InfoFacturationScreen() {
  // InfoPage calls this without waiting for its promise, so a failure has to be caught here or it
  // would become an unhandled rejection.
  const ouvrirSite = async () => {
    try {
      await openUrl(URL_FACTURATION_ELECTRONIQUE);
    } catch {
      // The message is the same whatever the cause; the error itself is dropped.
      showDialog('Erreur', 'Impossible d’ouvrir le site officiel.');
    }
  };

  // The domain in the small print comes from the same module as the button's address, but the
  // month beside it is typed by hand and has to be changed along with the texts above.
  return (
    <InfoPage
      titre="Facturation électronique"
      sousTitre="Comprendre les obligations applicables aux professionnels et aux artisans taxis."
      sections={SECTIONS_FACTURATION}
      bouton="Consulter les informations officielles"
      onBouton={ouvrirSite}
    >
      <PetitTexte>
        {`Informations générales — octobre 2026. Vérifiez les évolutions réglementaires sur ${DOMAINE_ADMINISTRATION_FISCALE}.`}
      </PetitTexte>
    </InfoPage>
  );
}
