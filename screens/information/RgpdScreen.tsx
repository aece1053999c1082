/*
 * Shows the in-app information page on data protection: a fixed list of sections is handed to
 * InfoPage, which receives the button handler and the contact lines as well. Two actions lead out
 * of the page, one to the CNIL site and one to a mail draft, and both go through openUrl. They
 * differ in what a failure does: the site reports it in a dialog, the mail link stays silent
 * because its address is already printed on the page.
 */
import { Pressable, Text } from 'react-native';

import { makeStyles } from '../../components/ThemeProvider';
import { showDialog } from '../../platform/dialogs';
import { openUrl } from '../../platform/links';
import { EMAIL_CONTACT, mailtoContact, URL_CNIL } from '../../services/outboundLinks';
import { InfoPage, PetitTexte, type Section } from './InfoPage';

/**
 * Section numbers are typed into the titles, so inserting or moving a section means renumbering
 * the following ones by hand. Several paragraphs describe how the app behaves (local SQLite
 * storage, exclusion from Android's automatic backup, where automatic archives are written); a
 * change to that behaviour has to be carried over here, since nothing links the text to the code.
 * A bulleted list is joined with line breaks into one string, which keeps it a single paragraph
 * for InfoPage.
 */
export const SECTIONS_RGPD: readonly Section[] = [
  {
    titre: '1. Qu’est-ce que le RGPD ?',
    paragraphes: [
      'Le Règlement général sur la protection des données (RGPD) encadre l’utilisation des données personnelles dans l’Union européenne.',
      'Il vise la transparence, la sécurité des données et le respect des droits des personnes.',
    ],
  },
  {
    titre: '2. Données utilisées',
    paragraphes: [
      [
        'Selon les fonctionnalités utilisées, Nuvadel peut enregistrer :',
        '• les informations de votre entreprise ;',
        '• les informations de vos clients ;',
        '• vos recettes et vos dépenses ;',
        '• vos factures et vos justificatifs ;',
        '• les préférences de l’application.',
      ].join('\n'),
    ],
  },
  {
    titre: '3. Stockage local',
    paragraphes: [
      'Nuvadel utilise une base de données SQLite et des dossiers de documents enregistrés sur votre téléphone.',
      'Un stockage local ne signifie pas à lui seul que les données sont chiffrées, ni qu’aucune sauvegarde du système ne peut les emporter. ' +
        'Sur Android, Nuvadel est exclue de la sauvegarde automatique du téléphone vers le compte Google : vos données ne quittent le téléphone que si vous le décidez (une sauvegarde ou un export que vous créez, le dossier que vous choisissez pour la sauvegarde automatique, le transfert vers un nouveau téléphone que vous lancez).',
      'Toute transmission de données vers l’extérieur devrait être indiquée dans la politique de confidentialité définitive.',
    ],
  },
  {
    titre: '4. Photos et documents',
    paragraphes: [
      'Les fonctions d’import permettent d’ajouter des photos ou des fichiers PDF aux justificatifs comptables.',
      'Évitez d’y enregistrer des informations personnelles inutiles et protégez l’accès à votre téléphone.',
    ],
  },
  {
    titre: '5. Conservation des données',
    paragraphes: [
      'Les données et documents comptables peuvent être soumis à des obligations légales de conservation.',
      'Les données personnelles ne doivent pas être conservées plus longtemps que ne le justifient leur finalité ou une obligation légale.',
    ],
  },
  {
    titre: '6. Droits des personnes',
    paragraphes: [
      'Selon la situation et la base légale du traitement, les personnes concernées peuvent disposer d’un droit d’accès, de rectification, d’effacement, de limitation ou de portabilité de leurs données.',
      'Certains droits peuvent être limités par les obligations légales de conservation.',
    ],
  },
  {
    titre: '7. Sécurité et sauvegardes',
    paragraphes: [
      'Protégez votre téléphone par un code ou une authentification forte, mettez régulièrement son système à jour et faites des sauvegardes sécurisées. ' +
        'La sauvegarde automatique, si vous l’activez, écrit ses archives dans le dossier que vous avez choisi : si ce dossier est synchronisé avec un service en ligne, elles y sont copiées aussi.',
      'La désinstallation de l’application peut entraîner la perte des données et des documents enregistrés localement.',
    ],
  },
  {
    titre: '8. Informations à compléter',
    paragraphes: [
      'Avant toute publication officielle, la politique de confidentialité devra préciser l’éditeur de l’application, ses coordonnées, les finalités et les bases légales des traitements, les durées de conservation, les destinataires éventuels et les modalités d’exercice des droits.',
      'Ce texte est donné à titre d’information et ne constitue pas une déclaration de conformité au RGPD.',
    ],
  },
];

export function RgpdScreen() {
  const styles = useStyles();
  // Catches its own failure, so the promise it returns to the button does not reject when the link
  // cannot be opened.
  const ouvrirCnil = async () => {
    try {
      // The await matters: without it a rejected openUrl would escape this try and the dialog
      // below would not appear.
      await openUrl(URL_CNIL);
    } catch {
      showDialog('Erreur', 'Impossible d’ouvrir le site CNIL.');
    }
  };

  // Same shape as ouvrirCnil, but the empty catch is deliberate. It also keeps the rejection from
  // surfacing as an unhandled promise, since Pressable ignores what its handler returns.
  const ecrire = async () => {
    try {
      await openUrl(mailtoContact());
    } catch {
      // Without a mail app there is nothing to offer: the address stays readable on the page.
    }
  };

  return (
    <InfoPage
      titre="Confidentialité et RGPD"
      sousTitre="Informations sur les données personnelles et leur protection dans Nuvadel."
      sections={SECTIONS_RGPD}
      bouton="Consulter le site officiel de la CNIL"
      onBouton={ouvrirCnil}
    >
      <PetitTexte>Nuvadel — Informations sur la protection des données.</PetitTexte>
      <PetitTexte>
        Pour toute question concernant la confidentialité et la protection de vos données, contactez-nous :
      </PetitTexte>
      <Pressable accessibilityRole="link" onPress={ecrire} style={styles.contactTarget}>
        <Text style={styles.contact}>{`✉️ ${EMAIL_CONTACT}`}</Text>
      </Pressable>
    </InfoPage>
  );
}

/**
 * Declared after the component that calls it, which works because the component body runs once the
 * module has finished loading. The touch size is the minimum in both directions, giving a short
 * line of text a full-size target, and alignSelf keeps that target from stretching across the
 * page.
 */
const useStyles = makeStyles(({ colors, type, touch }) => ({
  contactTarget: { minHeight: touch, minWidth: touch, justifyContent: 'center', alignSelf: 'center' },
  contact: {
    fontSize: type.label,
    color: colors.primaryText,
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
}));
