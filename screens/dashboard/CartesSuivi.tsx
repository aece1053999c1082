import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../components/ThemeProvider';
import { errorMessage } from '../../components/errors';
import { monthKey, type YearMonth } from '../../rules/dates';
import { chargerParametres, enFranchise, PARAMETRES_DEFAUT, type Parametres } from '../../services/settings';
import { regimeDe } from '../../services/ventilation';
import { getTableauDeBord, objectifDuMois, type TableauDeBord } from '../../services/tableauDeBord';
import { CumulCard } from './CumulCard';
import { DouzeMoisCard } from './DouzeMoisCard';
import { ObjectifCard } from './ObjectifCard';
import { TvaCard } from './TvaCard';

type Props = {
  mois: YearMonth;
  onChoisirMois: (mois: YearMonth) => void;
  /**
   * How many loads of the dashboard's own figures have ended. The cards load
   * after each one, so they never hold those figures back, and reload
   * whenever the dashboard does (focus, month, pull-to-refresh, "Réessayer").
   */
  chargementsTermines: number;
};

type Charge = {
  cle: string;
  mois: YearMonth;
  data: TableauDeBord;
  parametres: Parametres;
  erreurParametres: string;
  /** The present instant of the load, for the days left in the month. */
  maintenant: Date;
};

/** The cards under the dashboard's panels: VAT, objective, twelve months, year to date. */
export function CartesSuivi({ mois, onChoisirMois, chargementsTermines }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  // One state, so that each load ends in a single update.
  const [{ charge, error }, setEtat] = useState<{ charge: Charge | null; error: string }>({
    charge: null,
    error: '',
  });
  const latest = useRef(0);
  // Reads the month as it is when a load of the dashboard has ended.
  const charger = useEffectEvent(() => {
    const seq = ++latest.current;
    const { year, month } = mois;
    void (async () => {
      try {
        let parametres: Parametres = { ...PARAMETRES_DEFAUT };
        let erreurParametres = '';
        try {
          parametres = (await chargerParametres()) ?? parametres;
        } catch (e) {
          erreurParametres = errorMessage(e);
        }
        const data = await getTableauDeBord(year, month, regimeDe(parametres));
        if (seq !== latest.current) return;
        setEtat({
          charge: {
            cle: monthKey(year, month),
            mois: { year, month },
            data,
            parametres,
            erreurParametres,
            maintenant: new Date(),
          },
          error: '',
        });
      } catch (e) {
        // The last figures stay (dimmed if of another month) under the message.
        if (seq === latest.current) setEtat((previous) => ({ ...previous, error: errorMessage(e) }));
      }
    })();
  });

  useEffect(() => {
    if (chargementsTermines > 0) charger();
  }, [chargementsTermines]);

  // Nothing written after the dashboard has gone.
  useEffect(
    () => () => {
      latest.current = -1;
    },
    [],
  );

  if (!charge) {
    return error !== '' ? (
      <Text style={styles.error}>{`Impossible de charger le suivi : ${error}`}</Text>
    ) : (
      <ActivityIndicator style={styles.first} color={colors.textMuted} accessibilityLabel="Chargement du suivi" />
    );
  }

  const { data, parametres, erreurParametres } = charge;
  // Until the selected month's figures arrive, the previous month's stay dimmed.
  const stale = charge.cle !== monthKey(mois.year, mois.month);
  const { year, month } = charge.mois;
  const ca = data.douzeMois[data.douzeMois.length - 1]?.ca ?? 0;

  return (
    <View style={stale && styles.stale} testID="cartes-suivi">
      {error !== '' ? <Text style={styles.error}>{`Impossible de charger le suivi : ${error}`}</Text> : null}
      <TvaCard
        year={year}
        month={month}
        trimestre={data.trimestre}
        tvaMois={data.tvaMois}
        tvaTrimestre={data.tvaTrimestre}
        franchise={enFranchise(parametres)}
        regimeInconnu={erreurParametres !== ''}
      />
      <ObjectifCard
        objectif={objectifDuMois(parametres.objectifMensuel, ca, { year, month }, charge.maintenant)}
        erreurParametres={erreurParametres}
      />
      <DouzeMoisCard mois={data.douzeMois} onChoisirMois={onChoisirMois} />
      <CumulCard year={year} month={month} cumul={data.cumul} precedent={data.cumulPrecedent} />
    </View>
  );
}

const useStyles = makeStyles(({ colors, type, spacing }) => ({
  first: { marginVertical: spacing.lg + spacing.xs },
  stale: { opacity: 0.45 },
  error: { color: colors.dangerText, fontSize: type.label, marginBottom: spacing.md },
}));
