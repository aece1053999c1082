import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import type { Progression } from '../../services/sauvegarde';
import { nombre, taille } from './format';

type Props = { titre: string; progression: Progression };

/** How far a backup or a check has gone, in files and in bytes. */
export function BarreProgression({ titre, progression }: Props) {
  const { fichiers, totalFichiers, octets, totalOctets } = progression;
  const part = totalOctets > 0 ? Math.min(1, octets / totalOctets) : totalFichiers > 0 ? fichiers / totalFichiers : 0;
  const detail = `${nombre(fichiers)} / ${nombre(totalFichiers)} fichiers · ${taille(octets)} / ${taille(totalOctets)}`;
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{titre}</Text>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={titre}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(part * 100), text: detail }}
      >
        <View style={[styles.fill, { width: `${Math.round(part * 100)}%` }]} />
      </View>
      <Text style={styles.detail}>{detail}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12 },
  title: { fontSize: 13, fontWeight: '700', color: colors.navy, marginBottom: 6 },
  track: { height: 10, borderRadius: 5, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: 10, backgroundColor: colors.active },
  detail: { fontSize: 12, color: colors.muted, marginTop: 4 },
});
