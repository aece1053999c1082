// Under the client's field of the draft form: the known clients whose name
// holds what is typed, to pick one, and what is known of the client named.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../../components/ThemeProvider';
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
  const styles = useStyles();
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
          // A list holds items: each client is one, the button inside it.
          <View key={c.id} role="listitem">
            <Pressable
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
          </View>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles(({ colors, type, weights, spacing, radius, touch }) => ({
  liste: {
    marginTop: -spacing.xs,
    marginBottom: spacing.md,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  item: {
    minHeight: touch,
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.7 },
  nom: { fontSize: type.body, fontWeight: weights.medium, color: colors.text },
  resume: { fontSize: type.caption, color: colors.textMuted, marginTop: spacing.xxs },
  connu: { fontSize: type.caption, color: colors.textMuted, marginTop: -spacing.xs, marginBottom: spacing.md },
}));
