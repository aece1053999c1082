import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text } from 'react-native';

import { BlocMontants } from '../components/BlocMontants';
import { colors } from '../components/theme';
import { errorMessage } from '../components/errors';
import { MonthBar } from '../components/MonthBar';
import { monthLabel } from '../components/months';
import { currentMonth, shiftMonth, type YearMonth } from '../rules/dates';
import { TAUX_BONUS, TAUX_COURSES, getEReporting, type EReportingData } from '../services/aggregates';

const BLOCS: readonly { title: string; field: keyof EReportingData; rate: number; accent: string }[] = [
  { title: 'B2C Radio / Centrale', field: 'radio', rate: TAUX_COURSES, accent: '#2563EB' },
  { title: 'B2C Espèces', field: 'especes', rate: TAUX_COURSES, accent: '#059669' },
  { title: 'B2C TPE personnel', field: 'tpe', rate: TAUX_COURSES, accent: '#D97706' },
  { title: 'Total B2C', field: 'total', rate: TAUX_COURSES, accent: '#7C3AED' },
  { title: 'Total B2B', field: 'totalB2B', rate: TAUX_COURSES, accent: '#0891B2' },
  { title: 'Bonus / Avoirs', field: 'bonus', rate: TAUX_BONUS, accent: '#F59E0B' },
];

export function EFacturationScreen() {
  const [selected, setSelected] = useState<YearMonth>(() => currentMonth());
  const [data, setData] = useState<Partial<EReportingData>>({});
  // Loading from the first render, so zeros never show before the month's figures.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // Quick month changes start overlapping loads; only the latest started may write.
  const loadSeq = useRef(0);

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    setLoading(true);
    setError('');
    try {
      const record = await getEReporting(selected.year, selected.month);
      if (seq === loadSeq.current) setData(record ?? {});
    } catch (e) {
      if (seq === loadSeq.current) {
        setError(errorMessage(e));
        setData({});
      }
    } finally {
      if (seq === loadSeq.current) setLoading(false);
    }
  }, [selected.year, selected.month]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title} role="heading">
        Facturation électronique
      </Text>
      <Text style={styles.note}>
        Préparation locale des données comptables. Aucune transmission automatique à une plateforme agréée.
      </Text>

      <MonthBar
        label={monthLabel(selected.year, selected.month)}
        onPrevious={() => setSelected((m) => shiftMonth(m, -1))}
        onNext={() => setSelected((m) => shiftMonth(m, 1))}
      />

      {loading ? (
        <ActivityIndicator size="large" color={colors.active} style={styles.spinner} testID="efacturation-loading" />
      ) : error !== '' ? (
        <Text style={styles.error}>{`Erreur de chargement : ${error}`}</Text>
      ) : (
        BLOCS.map((bloc) => (
          <BlocMontants
            key={bloc.field}
            title={bloc.title}
            accent={bloc.accent}
            rate={bloc.rate}
            split={data[bloc.field]}
          />
        ))
      )}

      <Text style={styles.closing}>
        Les montants et taux de TVA présentés sont indicatifs. Leur traitement fiscal doit être vérifié.
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 20, paddingBottom: 40 },
  title: { fontSize: 24, fontWeight: '800', color: colors.navy },
  note: { fontSize: 14, color: colors.muted, marginTop: 6, marginBottom: 16, lineHeight: 20 },
  spinner: { marginVertical: 40 },
  error: { color: colors.danger, fontSize: 15, marginVertical: 20 },
  closing: { color: colors.inactive, fontSize: 12, textAlign: 'center', marginTop: 6, lineHeight: 18 },
});
