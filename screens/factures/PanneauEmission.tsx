import { Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Toggle } from '../../components/Choices';
import { Field } from '../../components/Field';
import { makeStyles } from '../../components/ThemeProvider';
import type { DetailsClient } from '../../services/emission';
import { filtrerSiret, SIRET_LONGUEUR_MAX } from '../../services/settings';

/**
 * What issuing asks about the client, under the draft's entry: whether it is
 * a business, its SIREN or SIRET and its address. Nothing is stored until the
 * document is issued.
 */
export function PanneauEmission({
  details,
  onChange,
  onEmettre,
  onAnnuler,
  disabled,
}: {
  details: DetailsClient;
  onChange: (details: DetailsClient) => void;
  onEmettre: () => void;
  onAnnuler: () => void;
  disabled: boolean;
}) {
  const styles = useStyles();
  const set = (champ: keyof DetailsClient) => (value: string | boolean) => onChange({ ...details, [champ]: value });
  return (
    <View style={styles.panel} role="group" aria-label="Émission du document">
      <Text style={styles.title}>Émettre le document</Text>
      <Text style={styles.help}>
        Vérifiez le client. Le nom, le SIRET, l’adresse et la TVA de votre entreprise viennent des Paramètres.
      </Text>
      <Toggle
        label="Client professionnel"
        description="Entreprise, administration ou association : son SIREN ou SIRET est exigé."
        value={details.professionnel}
        onChange={set('professionnel')}
        disabled={disabled}
      />
      {details.professionnel ? (
        <Field
          label="SIREN ou SIRET du client"
          placeholder="123456789 ou 12345678200010"
          keyboardType="number-pad"
          maxLength={SIRET_LONGUEUR_MAX}
          value={details.identifiant}
          onChangeText={(text) => set('identifiant')(filtrerSiret(text))}
        />
      ) : null}
      {details.professionnel ? (
        <Field
          label="TVA intracommunautaire du client (facultatif)"
          placeholder="FR..."
          autoCapitalize="characters"
          maxLength={20}
          value={details.tvaIntracom ?? ''}
          onChangeText={set('tvaIntracom')}
        />
      ) : null}
      <Field
        label="Adresse du client"
        placeholder="12 rue de la Gare"
        maxLength={200}
        value={details.adresse}
        onChangeText={set('adresse')}
      />
      <View style={styles.row}>
        <Field
          label="Code postal"
          placeholder="75001"
          keyboardType="number-pad"
          maxLength={10}
          value={details.codePostal}
          onChangeText={set('codePostal')}
          containerStyle={styles.postcode}
          style={styles.postcodeInput}
        />
        <Field
          label="Ville"
          placeholder="Paris"
          maxLength={100}
          value={details.ville}
          onChangeText={set('ville')}
          containerStyle={styles.town}
        />
      </View>
      <Button label="Émettre définitivement" variant="definitive" onPress={onEmettre} disabled={disabled} />
      <Button
        label="Annuler l’émission"
        variant="secondary"
        onPress={onAnnuler}
        disabled={disabled}
        style={styles.suivant}
      />
    </View>
  );
}

const useStyles = makeStyles(({ colors, type, weights, spacing, radius }) => ({
  panel: {
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.infoBorder,
    backgroundColor: colors.infoBackground,
  },
  title: { fontSize: type.subtitle, fontWeight: weights.heavy, color: colors.heading },
  help: {
    fontSize: type.small,
    color: colors.textMuted,
    marginTop: spacing.xs,
    marginBottom: spacing.sm,
    lineHeight: Math.round(type.small * 1.4),
  },
  // Side by side while both fit, the town under the code at a large text size.
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md },
  postcode: { flexBasis: 110, flexGrow: 1 },
  postcodeInput: { flexBasis: 80 },
  town: { flexBasis: 160, flexGrow: 3 },
  suivant: { marginTop: spacing.sm },
}));
