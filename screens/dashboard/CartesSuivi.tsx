import { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { makeStyles, useTheme } from '../../components/ThemeProvider';
import { ErreurChargement } from '../../components/ErreurChargement';
import { errorMessage } from '../../rules/errors';
import { useLatestLoad } from '../../components/useLatestLoad';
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

const TITRE_ERREUR = 'Impossible de charger le suivi';

/** The cards under the dashboard's panels: VAT, objective, twelve months, year to date. */
export function CartesSuivi({ mois, onChoisirMois, chargementsTermines }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  // The month read when a load of the dashboard has ended, not before.
  const moisRef = useRef(mois);
  useEffect(() => {
    moisRef.current = mois;
  });
  // The last figures stay (dimmed if of another month) under the message.
  const {
    data: charge,
    error,
    reload,
  } = useLatestLoad(
    useMemo(
      () =>
        chargementsTermines > 0
          ? async (): Promise<Charge | null> => {
              const { year, month } = moisRef.current;
              let parametres: Parametres = { ...PARAMETRES_DEFAUT };
              let erreurParametres = '';
              try {
                parametres = (await chargerParametres()) ?? parametres;
              } catch (e) {
                erreurParametres = errorMessage(e);
              }
              const data = await getTableauDeBord(year, month, regimeDe(parametres));
              return {
                cle: monthKey(year, month),
                mois: { year, month },
                data,
                parametres,
                erreurParametres,
                maintenant: new Date(),
              };
            }
          : null,
      [chargementsTermines],
    ),
    null,
    { keepLast: true, when: 'change' },
  );

  if (!charge) {
    return error !== '' ? (
      <ErreurChargement
        titre={TITRE_ERREUR}
        erreur={error}
        onReessayer={() => void reload()}
        nomBouton="Réessayer de charger le suivi"
      />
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
      {error !== '' ? (
        <ErreurChargement
          titre={TITRE_ERREUR}
          erreur={error}
          onReessayer={() => void reload()}
          nomBouton="Réessayer de charger le suivi"
          anciennes
        />
      ) : null}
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

const useStyles = makeStyles(({ spacing }) => ({
  first: { marginVertical: spacing.lg + spacing.xs },
  stale: { opacity: 0.45 },
}));
