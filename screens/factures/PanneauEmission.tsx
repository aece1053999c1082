import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import { FormInput } from '../../components/FormInput';
import { colors } from '../../components/theme';
import type { DetailsClient } from '../../services/emission';
import { filtrerSiret, SIRET_LONGUEUR_MAX } from '../../services/settings';
import { Bouton } from './Bouton';
import { Champ, champStyles } from './Champ';

// react-native-web paints the "on" thumb with its own teal unless told otherwise.
const SWITCH_WEB = Platform.OS === 'web' ? { activeThumbColor: colors.white } : {};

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
  const set = (champ: keyof DetailsClient) => (value: string | boolean) => onChange({ ...details, [champ]: value });
  return (
    <View style={styles.panel} role="group" aria-label="Émission du document">
      <Text style={styles.title}>Émettre le document</Text>
      <Text style={styles.help}>
        Vérifiez le client. Le nom, le SIRET, l’adresse et la TVA de votre entreprise viennent des Paramètres.
      </Text>
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={champStyles.label}>Client professionnel</Text>
          <Text style={styles.switchHelp}>
            Entreprise, administration ou association : son SIREN ou SIRET est exigé.
          </Text>
        </View>
        <Switch
          accessibilityLabel="Client professionnel"
          value={details.professionnel}
          onValueChange={set('professionnel')}
          disabled={disabled}
          trackColor={{ true: colors.active, false: colors.inputBorder }}
          thumbColor={colors.white}
          {...SWITCH_WEB}
        />
      </View>
      {details.professionnel ? (
        <Champ label="SIREN ou SIRET du client">
          <FormInput
            accessibilityLabel="SIREN ou SIRET du client"
            placeholder="123456789 ou 12345678200010"
            keyboardType="number-pad"
            maxLength={SIRET_LONGUEUR_MAX}
            value={details.identifiant}
            onChangeText={(text) => set('identifiant')(filtrerSiret(text))}
          />
        </Champ>
      ) : null}
      {details.professionnel ? (
        <Champ label="TVA intracommunautaire du client (facultatif)">
          <FormInput
            accessibilityLabel="TVA intracommunautaire du client (facultatif)"
            placeholder="FR..."
            autoCapitalize="characters"
            maxLength={20}
            value={details.tvaIntracom ?? ''}
            onChangeText={set('tvaIntracom')}
          />
        </Champ>
      ) : null}
      <Champ label="Adresse du client">
        <FormInput
          accessibilityLabel="Adresse du client"
          placeholder="12 rue de la Gare"
          maxLength={200}
          value={details.adresse}
          onChangeText={set('adresse')}
        />
      </Champ>
      <View style={styles.row}>
        <View style={styles.postcode}>
          <Champ label="Code postal">
            <FormInput
              accessibilityLabel="Code postal"
              placeholder="75001"
              keyboardType="number-pad"
              maxLength={10}
              value={details.codePostal}
              onChangeText={set('codePostal')}
            />
          </Champ>
        </View>
        <View style={styles.town}>
          <Champ label="Ville">
            <FormInput
              accessibilityLabel="Ville"
              placeholder="Paris"
              maxLength={100}
              value={details.ville}
              onChangeText={set('ville')}
            />
          </Champ>
        </View>
      </View>
      <Bouton label="Émettre définitivement" look="definitive" onPress={onEmettre} disabled={disabled} />
      <Bouton label="Annuler l’émission" look="secondary" onPress={onAnnuler} disabled={disabled} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#C7D7FE',
    backgroundColor: '#F8FAFF',
  },
  title: { fontSize: 16, fontWeight: '800', color: colors.navy },
  help: { fontSize: 13, color: colors.muted, marginTop: 4, marginBottom: 10, lineHeight: 18 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  switchText: { flex: 1, paddingRight: 12 },
  switchHelp: { fontSize: 12, color: colors.muted },
  row: { flexDirection: 'row', gap: 10 },
  postcode: { width: 110 },
  town: { flex: 1 },
});
