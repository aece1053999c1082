// The converter's PDF made a Factur-X file: PDF/A-3 with the invoice's XML
// attached as "factur-x.xml", the XMP metadata that names the profile, the
// sRGB output intent and a document identifier. Works on the bytes alone, so
// the browser's PDF and the phone's get the same treatment.
import { echapperXml } from './cii';
import { profilSrgb } from './icc';

// The PDF library is fetched the first time an issued document's PDF is made
// or read, in a chunk of its own: the rest of the e-invoice code is small
// and comes with the screens.
const pdfLib = () => import('pdf-lib');

export const NOM_XML_FACTURX = 'factur-x.xml';
const PRODUCTEUR = 'Nuvadel';
const FX_NAMESPACE = 'urn:factur-x:pdfa:CrossIndustryDocument:invoice:1p0#';

export type MetaFacturX = {
  titre: string;
  auteur: string;
  sujet: string;
  /** When the PDF is made; the same instant goes to the information dictionary and the XMP. */
  date: Date;
};

/** UTF-8 bytes of a text, without relying on TextEncoder (absent from some engines). */
export function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return new Uint8Array(out);
}

export function depuisUtf8(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let c: number;
    let n: number;
    if (b < 0x80) [c, n] = [b, 1];
    else if (b < 0xe0) [c, n] = [((b & 31) << 6) | (bytes[i + 1] & 63), 2];
    else if (b < 0xf0) [c, n] = [((b & 15) << 12) | ((bytes[i + 1] & 63) << 6) | (bytes[i + 2] & 63), 3];
    else {
      [c, n] = [((b & 7) << 18) | ((bytes[i + 1] & 63) << 12) | ((bytes[i + 2] & 63) << 6) | (bytes[i + 3] & 63), 4];
    }
    out += String.fromCodePoint(c);
    i += n;
  }
  return out;
}

/** The XMP date form of an instant, in UTC, as the information dictionary writes it. */
function dateXmp(date: Date): string {
  return `${date.toISOString().slice(0, 19)}Z`;
}

function propriete(nom: string, description: string): string {
  return `<rdf:li rdf:parseType="Resource">
            <pdfaProperty:name>${nom}</pdfaProperty:name>
            <pdfaProperty:valueType>Text</pdfaProperty:valueType>
            <pdfaProperty:category>external</pdfaProperty:category>
            <pdfaProperty:description>${description}</pdfaProperty:description>
          </rdf:li>`;
}

export function xmpFacturX(meta: MetaFacturX): string {
  const date = dateXmp(meta.date);
  return `<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>
<x:xmpmeta xmlns:x="adobe:ns:meta/">
  <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
    <rdf:Description rdf:about="" xmlns:pdfaid="http://www.aiim.org/pdfa/ns/id/">
      <pdfaid:part>3</pdfaid:part>
      <pdfaid:conformance>B</pdfaid:conformance>
    </rdf:Description>
    <rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/">
      <dc:format>application/pdf</dc:format>
      <dc:title><rdf:Alt><rdf:li xml:lang="x-default">${echapperXml(meta.titre)}</rdf:li></rdf:Alt></dc:title>
      <dc:creator><rdf:Seq><rdf:li>${echapperXml(meta.auteur)}</rdf:li></rdf:Seq></dc:creator>
      <dc:description><rdf:Alt><rdf:li xml:lang="x-default">${echapperXml(meta.sujet)}</rdf:li></rdf:Alt></dc:description>
    </rdf:Description>
    <rdf:Description rdf:about="" xmlns:pdf="http://ns.adobe.com/pdf/1.3/">
      <pdf:Producer>${PRODUCTEUR}</pdf:Producer>
    </rdf:Description>
    <rdf:Description rdf:about="" xmlns:xmp="http://ns.adobe.com/xap/1.0/">
      <xmp:CreatorTool>${PRODUCTEUR}</xmp:CreatorTool>
      <xmp:CreateDate>${date}</xmp:CreateDate>
      <xmp:ModifyDate>${date}</xmp:ModifyDate>
      <xmp:MetadataDate>${date}</xmp:MetadataDate>
    </rdf:Description>
    <rdf:Description rdf:about=""
        xmlns:pdfaExtension="http://www.aiim.org/pdfa/ns/extension/"
        xmlns:pdfaSchema="http://www.aiim.org/pdfa/ns/schema#"
        xmlns:pdfaProperty="http://www.aiim.org/pdfa/ns/property#">
      <pdfaExtension:schemas>
        <rdf:Bag>
          <rdf:li rdf:parseType="Resource">
            <pdfaSchema:schema>Factur-X PDFA Extension Schema</pdfaSchema:schema>
            <pdfaSchema:namespaceURI>${FX_NAMESPACE}</pdfaSchema:namespaceURI>
            <pdfaSchema:prefix>fx</pdfaSchema:prefix>
            <pdfaSchema:property>
              <rdf:Seq>
          ${propriete('DocumentFileName', 'The name of the embedded XML document')}
          ${propriete('DocumentType', 'The type of the hybrid document in capital letters, e.g. INVOICE or ORDER')}
          ${propriete('Version', 'The actual version of the standard applying to the embedded XML document')}
          ${propriete('ConformanceLevel', 'The conformance level of the embedded XML document')}
              </rdf:Seq>
            </pdfaSchema:property>
          </rdf:li>
        </rdf:Bag>
      </pdfaExtension:schemas>
    </rdf:Description>
    <rdf:Description rdf:about="" xmlns:fx="${FX_NAMESPACE}">
      <fx:DocumentType>INVOICE</fx:DocumentType>
      <fx:DocumentFileName>${NOM_XML_FACTURX}</fx:DocumentFileName>
      <fx:Version>1.0</fx:Version>
      <fx:ConformanceLevel>EN 16931</fx:ConformanceLevel>
    </rdf:Description>
  </rdf:RDF>
</x:xmpmeta>
<?xpacket end="w"?>`;
}

function hexAleatoire(octets: number): string {
  let out = '';
  for (let i = 0; i < octets; i++)
    out += Math.floor(Math.random() * 256)
      .toString(16)
      .padStart(2, '0');
  return out;
}

/** The converter's PDF with the XML attached and the PDF/A-3 and Factur-X marks. */
export async function enFacturX(pdf: Uint8Array, xml: string, meta: MetaFacturX): Promise<Uint8Array> {
  const { AFRelationship, PDFDict, PDFDocument, PDFHeader, PDFHexString, PDFName, PDFString } = await pdfLib();
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  const context = doc.context;
  // Object streams and cross-reference streams appeared with PDF 1.5; PDF/A-3 rests on 1.7.
  context.header = PDFHeader.forVersion(1, 7);

  const info = context.lookup(context.trailerInfo.Info);
  if (info instanceof PDFDict) {
    for (const key of ['Keywords', 'Trapped']) info.delete(PDFName.of(key));
  }
  doc.setTitle(meta.titre);
  doc.setAuthor(meta.auteur);
  doc.setSubject(meta.sujet);
  doc.setCreator(PRODUCTEUR);
  doc.setProducer(PRODUCTEUR);
  doc.setCreationDate(meta.date);
  doc.setModificationDate(meta.date);

  await doc.attach(utf8(xml), NOM_XML_FACTURX, {
    mimeType: 'text/xml',
    description: 'Factur-X Invoice',
    creationDate: meta.date,
    modificationDate: meta.date,
    afRelationship: AFRelationship.Alternative,
  });

  // The metadata stream stays uncompressed, as PDF/A readers expect to find it.
  const xmp = context.stream(utf8(xmpFacturX(meta)), { Type: 'Metadata', Subtype: 'XML' });
  doc.catalog.set(PDFName.of('Metadata'), context.register(xmp));

  const profil = context.flateStream(profilSrgb(), { N: 3 });
  const intent = context.obj({
    Type: 'OutputIntent',
    S: 'GTS_PDFA1',
    OutputConditionIdentifier: PDFString.of('sRGB IEC61966-2.1'),
    Info: PDFString.of('sRGB IEC61966-2.1'),
    DestOutputProfile: context.register(profil),
  });
  doc.catalog.set(PDFName.of('OutputIntents'), context.obj([context.register(intent)]));

  const id = hexAleatoire(16);
  context.trailerInfo.ID = context.obj([PDFHexString.of(id), PDFHexString.of(id)]);

  return doc.save({ useObjectStreams: false, addDefaultPage: false });
}

/** The text of the attached "factur-x.xml", or null when the PDF has none. */
export async function xmlJoint(pdf: Uint8Array): Promise<string | null> {
  const { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFRawStream, PDFString, decodePDFRawStream } =
    await pdfLib();
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  const names = doc.catalog.lookupMaybe(PDFName.of('Names'), PDFDict);
  const fichiers = names?.lookupMaybe(PDFName.of('EmbeddedFiles'), PDFDict);
  const liste = fichiers?.lookupMaybe(PDFName.of('Names'), PDFArray);
  if (!liste) return null;
  for (let i = 0; i + 1 < liste.size(); i += 2) {
    const nom = liste.lookup(i);
    const texteNom = nom instanceof PDFString || nom instanceof PDFHexString ? nom.decodeText() : '';
    if (texteNom !== NOM_XML_FACTURX) continue;
    const spec = liste.lookup(i + 1, PDFDict);
    const ef = spec.lookupMaybe(PDFName.of('EF'), PDFDict);
    const flux = ef?.lookup(PDFName.of('F'));
    if (!(flux instanceof PDFRawStream)) return null;
    return depuisUtf8(decodePDFRawStream(flux).decode());
  }
  return null;
}
