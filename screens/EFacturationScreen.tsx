import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { BlocMontants } from '../components/BlocMontants';
import { Button } from '../components/Button';
import { Card } from '../components/Card';
import { ErreurChargement } from '../components/ErreurChargement';
import { makeStyles, useTheme } from '../components/ThemeProvider';
import { errorMessage } from '../rules/errors';
import { euro } from '../rules/format';
import { MonthBar } from '../components/MonthBar';
import { useLatestLoad } from '../components/useLatestLoad';
import { showDialog } from '../platform/dialogs';
import { offerFile } from '../platform/pickers';
import { frenchDate, today } from '../rules/dates';
import { sirenDe } from '../services/documentEmis';
import {
  CATEGORIE,
  ecrireEReportingCsv,
  getEReportingPeriode,
  periodeDe,
  periodeVoisine,
  sommeParts,
  type EReporting,
  type PeriodeEReporting,
} from '../services/eReporting';
import {
  chargerParametres,
  MENTION_FRANCHISE,
  PARAMETRES_DEFAUT,
  REGIMES_TVA,
  regimeDuRecord,
  type Parametres,
  type RegimeTva,
} from '../services/settings';
import { TAUX_BONUS } from '../rules/tva';
import { regimeDe, type PartTaux } from '../services/ventilation';

type Charge = { periode: PeriodeEReporting; data: EReporting; regimeTva: RegimeTva; siren: string };

const euros = (cents: number) => cents / 100;
const split = (p: { ttc: number; ht: number; tva: number }) => ({
  ttc: euros(p.ttc),
  ht: euros(p.ht),
  tva: euros(p.tva),
});

async function lireParametres(): Promise<Parametres> {
  return (await chargerParametres()) ?? { ...PARAMETRES_DEFAUT };
}

export function EFacturationScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  // A day of the period asked for (null: today's); the period itself follows
  // the regime, known once the settings are read.
  const [demande, setDemande] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);
  const exportingRef = useRef(false);

  // Quick period changes start overlapping loads; only the latest started may
  // show. A failed load shows no figures: they are the ones exported and
  // declared, and must never be another period's or out of date.
  const {
    data: charge,
    loading,
    error,
    reload,
  } = useLatestLoad(
    useCallback(async (): Promise<Charge> => {
      const parametres = await lireParametres();
      const regimeLu = regimeDuRecord(parametres);
      // A period of another regime (the settings changed meanwhile) gives way to the regime's own.
      const voulue = periodeDe(regimeLu, demande ?? today());
      const data = await getEReportingPeriode(voulue, regimeDe(parametres));
      const siret = String(parametres.siret ?? '').replace(/\s/g, '');
      return { periode: voulue, data, regimeTva: regimeLu, siren: /^\d{9,14}$/.test(siret) ? sirenDe(siret) : '' };
    }, [demande]),
    null,
  );
  // Kept apart from the figures: after a failed load the arrows still move by the regime's period.
  const [regimeTva, setRegimeTva] = useState<RegimeTva | null>(null);
  if (charge && charge.regimeTva !== regimeTva) setRegimeTva(charge.regimeTva);
  const periode = charge?.periode ?? (regimeTva ? periodeDe(regimeTva, demande ?? today()) : null);

  const deplacer = (sens: -1 | 1) => {
    if (!periode || !regimeTva) return;
    setDemande(periodeVoisine(regimeTva, periode, sens).debut);
  };

  const exporter = async () => {
    if (exportingRef.current || !charge) return;
    exportingRef.current = true;
    setExporting(true);
    try {
      const fichier = await ecrireEReportingCsv(charge.data, charge.siren);
      await offerFile(fichier.path, {
        fileName: fichier.fileName,
        mimeType: fichier.mimeType,
        dialogTitle: 'Données d’e-reporting',
      });
    } catch (e) {
      showDialog('Export impossible', errorMessage(e));
    } finally {
      exportingRef.current = false;
      setExporting(false);
    }
  };

  const data = charge?.data;
  const franchise = data?.regime.franchise === true;
  const mention = franchise ? MENTION_FRANCHISE : undefined;
  const regimeLabel = REGIMES_TVA.find((r) => r.regime === charge?.regimeTva)?.label ?? '';

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title} role="heading" aria-level={1}>
        Facturation électronique
      </Text>
      <Text style={styles.note}>
        Préparation locale des données comptables. Aucune transmission automatique à une plateforme agréée.
      </Text>

      <MonthBar
        label={periode?.libelle ?? ''}
        onPrevious={() => deplacer(-1)}
        onNext={() => deplacer(1)}
        previousLabel="Période précédente"
        nextLabel="Période suivante"
      />

      {loading ? (
        <ActivityIndicator
          size="large"
          color={colors.primaryText}
          style={styles.spinner}
          testID="efacturation-loading"
        />
      ) : error !== '' ? (
        <ErreurChargement titre="Impossible de charger la période" erreur={error} onReessayer={() => void reload()} />
      ) : data && charge ? (
        <View>
          <Card title="Période d’e-reporting">
            <Text style={styles.line}>{`Régime de TVA : ${regimeLabel}`}</Text>
            <Text style={styles.line}>
              {`SIREN : ${charge.siren !== '' ? charge.siren : 'non renseigné (SIRET à saisir dans Paramètres)'}`}
            </Text>
            <Text style={styles.line}>{`Transmission : ${data.periode.transmission}`}</Text>
          </Card>

          <Totaux
            titre="Ventes aux particuliers (e-reporting)"
            accent={colors.chart.objective}
            parts={data.particuliers}
            mention={mention}
          />

          <Card title="Détail par jour">
            {data.jours.length === 0 ? (
              <Text style={styles.muted}>Aucune vente aux particuliers sur la période.</Text>
            ) : null}
            {data.jours.map((j) => (
              <View key={j.date} style={styles.jour} accessible accessibilityLabel={`Jour du ${frenchDate(j.date)}`}>
                <Text style={styles.jourTitre}>{frenchDate(j.date)}</Text>
                <Text style={styles.muted}>
                  {`Nombre de courses : ${j.nombre === null ? 'non renseigné' : j.nombre} · ${CATEGORIE}`}
                </Text>
                {j.parts.map((p) => (
                  <Text key={p.taux} style={styles.line}>
                    {ligneTaux(p, mention)}
                  </Text>
                ))}
              </View>
            ))}
          </Card>

          <Card title="Données de paiement">
            {data.regime.debits ? (
              <Text style={styles.muted}>
                Option pour la TVA d’après les débits : pas de données de paiement à transmettre.
              </Text>
            ) : data.paiements.length === 0 ? (
              <Text style={styles.muted}>Aucun encaissement de particulier sur la période.</Text>
            ) : (
              data.paiements.map((p) => (
                <View key={`${p.date}|${p.numeroFacture}`} style={styles.jour}>
                  <Text style={styles.jourTitre}>
                    {`${frenchDate(p.date)}${p.numeroFacture ? ` · facture ${p.numeroFacture}` : ''}`}
                  </Text>
                  {p.parts.map((x) => (
                    <Text key={x.taux} style={styles.line}>
                      {`Encaissé ${franchise ? '' : `à ${x.taux} % `}: ${euro(euros(x.ttc))}`}
                    </Text>
                  ))}
                </View>
              ))
            )}
          </Card>

          <Totaux
            titre="Facturé aux professionnels (e-invoicing, hors e-reporting)"
            accent={colors.chart.result}
            parts={data.professionnels}
            mention={mention}
          />

          <BlocMontants
            title="Bonus / Avoirs"
            accent={colors.chart.vat}
            rate={TAUX_BONUS}
            split={split(data.bonus)}
            mention={mention}
          />

          <Button
            variant="definitive"
            label="Exporter les données d'e-reporting (CSV)"
            busy={exporting}
            onPress={() => void exporter()}
            style={styles.export}
          />
        </View>
      ) : null}

      <Text style={styles.closing}>
        Les montants et taux de TVA présentés sont indicatifs. Leur traitement fiscal doit être vérifié.
      </Text>
    </ScrollView>
  );
}

function ligneTaux(p: PartTaux, mention: string | undefined): string {
  const tva = mention ? `TVA : ${mention}` : `TVA ${p.taux} % ${euro(euros(p.tva))}`;
  return `HT ${euro(euros(p.ht))} · ${tva} · TTC ${euro(euros(p.ttc))}`;
}

/** One block per rate, and the block's total when it has several. */
function Totaux({
  titre,
  accent,
  parts,
  mention,
}: {
  titre: string;
  accent: string;
  parts: PartTaux[];
  mention: string | undefined;
}) {
  const styles = useStyles();
  const total = sommeParts(parts);
  return (
    <Card title={titre} accent={accent}>
      {parts.length === 0 ? <Text style={styles.muted}>Aucun montant sur la période.</Text> : null}
      {parts.map((p) => (
        <Text key={p.taux} style={styles.line}>
          {ligneTaux(p, mention)}
        </Text>
      ))}
      <Text style={styles.total}>{`Total TTC ${euro(euros(total.ttc))}`}</Text>
    </Card>
  );
}

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: spacing.lg + spacing.xs, paddingBottom: spacing.xxl + spacing.sm },
  title: { fontSize: type.headline + 2, fontWeight: weights.heavy, color: colors.heading },
  note: {
    fontSize: type.label,
    color: colors.textMuted,
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
    lineHeight: Math.round(type.label * 1.45),
  },
  spinner: { marginVertical: spacing.xxl + spacing.sm },
  line: { color: colors.text, fontSize: type.label, marginVertical: spacing.xxs },
  muted: { color: colors.textMuted, fontSize: type.small },
  total: { color: colors.heading, fontSize: type.body, fontWeight: weights.heavy, marginTop: spacing.xs },
  jour: { borderTopWidth: 1, borderTopColor: colors.border, paddingVertical: spacing.sm },
  jourTitre: { color: colors.heading, fontWeight: weights.bold, fontSize: type.label },
  export: { marginBottom: spacing.md },
  closing: {
    color: colors.textMuted,
    fontSize: type.caption,
    textAlign: 'center',
    marginTop: spacing.xs,
    lineHeight: Math.round(type.caption * 1.5),
  },
}));
