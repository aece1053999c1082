// Under the client's field of the draft form: the known clients whose name
// holds what is typed, to pick one, and what is known of the client named.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import { clientNomme, clientsCorrespondants, type ClientConnu } from '../../services/factures';

/** What the app knows of a client, in one line: its address, its kind and its identifiers. */
export function resumeClient(c: ClientConnu): string {
  const adresse = [c.adresse, [c.codePostal, c.ville].filter(Boolean).join(' ')].filter(Boolean).join(', ');
  const identifiant = c.siret ? `SIRET ${c.siret}` : c.siren ? `SIREN ${c.siren}` : '';
  return [
    adresse,
    c.professionnel === null ? '' : c.professionnel ? 'professionnel' : 'particulier',
    identifiant,
    c.tvaIntracom ? `TVA ${c.tvaIntracom}` : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

export function ClientsConnus({
  clients,
  saisie,
  onChoisir,
  disabled,
}: {
  clients: readonly ClientConnu[];
  saisie: string;
  onChoisir: (client: ClientConnu) => void;
  disabled: boolean;
}) {
  const connu = clientNomme(clients, saisie);
  if (connu) {
    const resume = resumeClient(connu);
    return (
      <Text
        style={styles.connu}
      >{`Client connu${resume ? ` : ${resume}` : ''}. L’émission reprend ses coordonnées.`}</Text>
    );
  }
  const proposes = clientsCorrespondants(clients, saisie);
  if (proposes.length === 0) return null;
  return (
    <View style={styles.liste} role="list" aria-label="Clients connus">
      {proposes.map((c) => {
        const resume = resumeClient(c);
        return (
          <Pressable
            key={c.id}
            accessibilityRole="button"
            accessibilityLabel={`Client connu : ${c.nom}`}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => onChoisir(c)}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <Text style={styles.nom}>{c.nom}</Text>
            {resume ? <Text style={styles.resume}>{resume}</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  liste: {
    marginTop: -8,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  item: {
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.7 },
  nom: { fontSize: 15, fontWeight: '600', color: colors.text },
  resume: { fontSize: 12, color: colors.muted, marginTop: 2 },
  connu: { fontSize: 12, color: colors.muted, marginTop: -8, marginBottom: 12 },
});
