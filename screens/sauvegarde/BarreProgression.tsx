import { Text, View } from 'react-native';

import { makeStyles } from '../../components/ThemeProvider';
import type { Progression } from '../../services/sauvegarde';
import { nombre, taille } from './format';

type Props = { titre: string; progression: Progression };

/** How far a backup or a check has gone, in files and in bytes. */
export function BarreProgression({ titre, progression }: Props) {
  const styles = useStyles();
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

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  box: { marginTop: spacing.md },
  title: { fontSize: type.small, fontWeight: weights.bold, color: colors.heading, marginBottom: spacing.xs + 2 },
  track: { height: 10, borderRadius: 5, backgroundColor: colors.chart.track, overflow: 'hidden' },
  fill: { height: 10, backgroundColor: colors.primary },
  detail: { fontSize: type.caption, color: colors.textMuted, marginTop: spacing.xs },
}));
