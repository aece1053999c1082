import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation/types';
import { Card } from '../components/Card';
import { errorMessage } from '../rules/errors';
import { FormInput } from '../components/FormInput';
import { money } from '../rules/format';
import { colors } from '../components/theme';
import { showDialog } from '../platform/dialogs';
import { CATEGORIES_DEPENSE } from '../services/depenses';
import {
  abandonnerImport,
  confirmerImport,
  preparerImport,
  type OrigineCategorie,
  type PreparationImport,
} from '../services/importFactureRecue';
import { Chip, chipStyles } from './historique/Chip';

type Etat =
  { etape: 'lecture' } | { etape: 'refus'; message: string } | { etape: 'apercu'; preparation: PreparationImport };

const ORIGINES: Record<OrigineCategorie, string> = {
  historique: 'Catégorie suggérée d’après vos dépenses précédentes chez ce fournisseur : vérifiez-la.',
  nom: 'Catégorie suggérée d’après le nom du fournisseur : vérifiez-la.',
  aucune: 'Aucune catégorie suggérée pour ce fournisseur : choisissez-la.',
};

const FORMATS = { CII: 'CII', UBL: 'UBL' } as const;

const tauxTexte = (taux: number) => `${String(taux).replace('.', ',')} %`;

export function ImportFactureRecueScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ImportFactureRecue'>>();
  const [etat, setEtat] = useState<Etat>({ etape: 'lecture' });
  const [categorie, setCategorie] = useState('');
  const [commentaire, setCommentaire] = useState('');
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  // The local copy waiting to be attached, removed if the driver leaves without importing.
  const enAttente = useRef<PreparationImport | null>(null);

  useEffect(() => {
    let actif = true;
    preparerImport(params).then(
      (preparation) => {
        if (!actif) {
          void abandonnerImport(preparation);
          return;
        }
        enAttente.current = preparation;
        setCategorie(preparation.categorie);
        setCommentaire(preparation.commentaire);
        setEtat({ etape: 'apercu', preparation });
      },
      (error) => actif && setEtat({ etape: 'refus', message: errorMessage(error) }),
    );
    return () => {
      actif = false;
      if (enAttente.current) void abandonnerImport(enAttente.current);
      enAttente.current = null;
    };
  }, [params]);

  const retour = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const confirmer = async (preparation: PreparationImport) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const ids = await confirmerImport(preparation, { categorie, commentaire, malgreEcarts: true });
      enAttente.current = null;
      const type = preparation.facture.type === 'avoir' ? 'Avoir importé' : 'Facture importée';
      showDialog(type, `${ids.length} dépense(s) créée(s), le fichier joint comme justificatif.`);
      retour();
    } catch (error) {
      showDialog('Import impossible', errorMessage(error));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  if (etat.etape === 'lecture') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.accent} />
        <Text style={styles.muted}>Lecture de la facture…</Text>
      </View>
    );
  }

  if (etat.etape === 'refus') {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Card title="Import impossible" accent={colors.danger}>
          <Text style={styles.refus} accessibilityRole="alert">
            {etat.message}
          </Text>
          <Text style={styles.muted}>Rien n’a été enregistré.</Text>
        </Card>
        <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={retour} style={styles.secondary}>
          <Text style={styles.secondaryText}>Retour</Text>
        </Pressable>
      </ScrollView>
    );
  }

  const { preparation } = etat;
  const { facture, depenses, ecarts } = preparation;
  const totalTtc = depenses.reduce((s, d) => s + d.montant_ttc, 0);
  const libelleConfirmer = ecarts.length > 0 ? 'Importer quand même' : '✓ Importer la facture';

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title}>{facture.type === 'avoir' ? 'Avoir reçu' : 'Facture reçue'}</Text>
      <Text style={styles.subtitle}>Vérifiez avant d’enregistrer : rien n’est écrit avant votre confirmation.</Text>

      <Card title="Fournisseur et facture">
        <Text style={styles.fournisseur}>{facture.fournisseur}</Text>
        {facture.siret ? <Text style={styles.line}>{`SIRET ${facture.siret}`}</Text> : null}
        {!facture.siret && facture.siren ? <Text style={styles.line}>{`SIREN ${facture.siren}`}</Text> : null}
        {facture.tvaIntracom ? <Text style={styles.line}>{`TVA ${facture.tvaIntracom}`}</Text> : null}
        <Text style={styles.line}>{`N° ${facture.numero} · ${facture.date}`}</Text>
        <Text style={styles.line}>
          {`${facture.type === 'avoir' ? 'Avoir' : 'Facture'} (type ${facture.typeCode}) · ${FORMATS[facture.syntaxe]}${
            preparation.typeMime === 'application/pdf' ? ' dans un PDF Factur-X' : ' (XML)'
          } · ${facture.devise}`}
        </Text>
      </Card>

      {ecarts.length > 0 ? (
        <Card title="Les totaux ne concordent pas" accent={colors.danger}>
          {ecarts.map((e) => (
            <Text key={e.regle + e.message} style={styles.ecart}>{`${e.regle} : ${e.message}`}</Text>
          ))}
          <Text style={styles.muted}>
            Vous pouvez importer quand même les montants tels qu’ils figurent dans la facture, taux par taux, ou
            annuler.
          </Text>
        </Card>
      ) : null}

      <Card title={`Dépense(s) à créer : ${depenses.length}`}>
        {depenses.map((d) => (
          <View key={d.taux} style={styles.depense} accessibilityLabel={`Dépense à ${tauxTexte(d.taux)}`}>
            <Text style={styles.depenseTaux}>{`TVA ${tauxTexte(d.taux)}`}</Text>
            <Text style={styles.line}>
              {`HT ${money(d.montant_ht)} · TVA ${money(d.montant_tva)} · TTC ${money(d.montant_ttc)}`}
            </Text>
          </View>
        ))}
        <Text style={styles.total}>{`Total TTC ${money(totalTtc)}`}</Text>
        <Text style={styles.muted}>{`Justificatif joint à chaque dépense : ${preparation.nomFichier}`}</Text>
      </Card>

      <Card title="Catégorie et commentaire">
        <Text style={styles.hint}>{ORIGINES[preparation.origineCategorie]}</Text>
        <View style={chipStyles.chips}>
          {CATEGORIES_DEPENSE.map((c) => (
            <Chip key={c} label={c} selected={categorie === c} onPress={() => setCategorie(c)} />
          ))}
        </View>
        <Text style={styles.label}>Catégorie</Text>
        <FormInput
          accessibilityLabel="Catégorie"
          value={categorie}
          onChangeText={setCategorie}
          placeholder="Catégorie"
        />
        <Text style={styles.label}>Commentaire</Text>
        <FormInput
          accessibilityLabel="Commentaire"
          value={commentaire}
          onChangeText={setCommentaire}
          placeholder="Commentaire"
          maxLength={500}
        />
      </Card>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={libelleConfirmer}
        accessibilityState={{ disabled: saving, busy: saving }}
        disabled={saving}
        onPress={() => void confirmer(preparation)}
        style={({ pressed }) => [styles.primary, saving && styles.dimmed, pressed && styles.pressed]}
      >
        {saving ? (
          <ActivityIndicator color={colors.white} />
        ) : (
          <Text style={styles.primaryText}>{libelleConfirmer}</Text>
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Annuler"
        disabled={saving}
        onPress={retour}
        style={styles.secondary}
      >
        <Text style={styles.secondaryText}>Annuler</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 16, paddingBottom: 40 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: colors.page },
  title: { fontSize: 24, fontWeight: '800', color: colors.navy },
  subtitle: { color: colors.muted, marginTop: 4, marginBottom: 16 },
  fournisseur: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 4 },
  line: { color: colors.text, marginTop: 2 },
  muted: { color: colors.muted, marginTop: 8 },
  refus: { color: colors.danger, fontWeight: '600', fontSize: 15 },
  ecart: { color: colors.danger, marginTop: 4 },
  depense: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.border },
  depenseTaux: { fontWeight: '700', color: colors.navy },
  total: { fontWeight: '800', color: colors.navy, marginTop: 10, fontSize: 16 },
  hint: { color: colors.muted, marginBottom: 10 },
  label: { fontWeight: '600', color: colors.text, marginBottom: 6 },
  primary: {
    backgroundColor: colors.accent,
    borderRadius: 12,
    paddingVertical: 15,
    alignItems: 'center',
    marginTop: 8,
  },
  primaryText: { color: colors.white, fontWeight: '800', fontSize: 16 },
  secondary: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    paddingVertical: 13,
    alignItems: 'center',
    marginTop: 10,
    backgroundColor: colors.white,
  },
  secondaryText: { color: colors.text, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
