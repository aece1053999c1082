// Checks a Factur-X file the way a receiver would: the XML attached as
// "factur-x.xml" (poppler's pdfdetach), the Factur-X and PDF/A marks of the
// XMP (pdfinfo -meta), the CII D16B schema (xmllint) and the EN 16931
// business rules (the official XSLT run by xslt3). The rules are compiled
// once to SEF and kept in the system's temporary folder, keyed by the XSLT's
// hash, since compiling takes about half a minute.
const { execFileSync, spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { missingToolMessage } = require('./tools');

const root = path.join(__dirname, '..');
const EN16931 = process.env.NUVADEL_EN16931_DIR || path.join(root, '..', 'shared', 'en16931');
const XSLT = path.join(EN16931, 'en16931-cii.xslt');
const XSD = path.join(EN16931, 'xsd', 'CrossIndustryInvoice_100pD16B.xsd');
const XSLT3 = path.join(root, 'node_modules', '.bin', 'xslt3');

/** The compiled business rules, compiled now if no earlier run left them. */
function compiledRules() {
  const hash = crypto.createHash('sha256').update(fs.readFileSync(XSLT)).digest('hex').slice(0, 16);
  const sef = path.join(os.tmpdir(), `nuvadel-en16931-cii-${hash}.sef.json`);
  if (fs.existsSync(sef)) return sef;
  // Written beside its final name, then renamed: a run stopped midway leaves no half file.
  const partial = `${sef}.${process.pid}.tmp`;
  execFileSync(XSLT3, [`-xsl:${XSLT}`, `-export:${partial}`, '-nogo'], { stdio: ['ignore', 'ignore', 'pipe'] });
  fs.renameSync(partial, sef);
  return sef;
}

function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) {
    if (result.error.code === 'ENOENT' && command !== XSLT3) throw new Error(missingToolMessage(command));
    throw result.error;
  }
  return { ok: result.status === 0, out: result.stdout, err: result.stderr };
}

/** Every failed assertion of an SVRL report: its id, flag, location and text. */
function failedAsserts(svrl) {
  const found = [];
  const re = /<svrl:failed-assert\b([^>]*)>([\s\S]*?)<\/svrl:failed-assert>/g;
  let m;
  while ((m = re.exec(svrl))) {
    const attr = (name) => (new RegExp(`\\b${name}="([^"]*)"`).exec(m[1]) || [])[1] || '';
    const text = (/<svrl:text>([\s\S]*?)<\/svrl:text>/.exec(m[2]) || [])[1] || '';
    found.push({ id: attr('id'), flag: attr('flag'), location: attr('location'), text: text.trim() });
  }
  return found;
}

const XMP_MARKS = [
  ['PDF/A part', /<pdfaid:part>3<\/pdfaid:part>/],
  ['PDF/A conformance', /<pdfaid:conformance>B<\/pdfaid:conformance>/],
  ['Factur-X extension schema', /<pdfaSchema:namespaceURI>urn:factur-x:pdfa:CrossIndustryDocument:invoice:1p0#</],
  ['fx:DocumentType', /<fx:DocumentType>INVOICE<\/fx:DocumentType>/],
  ['fx:DocumentFileName', /<fx:DocumentFileName>factur-x\.xml<\/fx:DocumentFileName>/],
  ['fx:Version', /<fx:Version>1\.0<\/fx:Version>/],
  ['fx:ConformanceLevel', /<fx:ConformanceLevel>EN 16931<\/fx:ConformanceLevel>/],
];

// The file's own objects, left uncompressed by the writer, say how the XML is attached.
const PDF_MARKS = [
  ['AFRelationship', /\/AFRelationship\s*\/Alternative/],
  ['catalog AF array', /\/AF\s*\[/],
  ['EmbeddedFiles name tree', /\/EmbeddedFiles\s*<</],
  ['embedded file MIME type', /\/Subtype\s*\/text#2Fxml/],
  ['sRGB output intent', /\/S\s*\/GTS_PDFA1/],
  ['document identifier', /\/ID\s*\[/],
];

/**
 * Reads a Factur-X PDF back and checks it; gives the XML, the XMP and every
 * problem found (empty when the file passes).
 */
function checkFacturX(pdfPath) {
  const problems = [];
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvadel-facturx-'));
  try {
    const list = run('pdfdetach', ['-list', pdfPath]);
    const names = list.out
      .split('\n')
      .map((line) => (/^\d+:\s*(.+)$/.exec(line.trim()) || [])[1])
      .filter(Boolean);
    if (!list.ok || !names.includes('factur-x.xml')) {
      problems.push(`pdfdetach lists ${JSON.stringify(names)}, not factur-x.xml ${list.err}`);
      return { xml: null, xmp: '', problems };
    }
    const xmlPath = path.join(work, 'factur-x.xml');
    // By its number in the list: poppler's -savefile does not match a name written as UTF-16.
    const saved = run('pdfdetach', ['-save', String(names.indexOf('factur-x.xml') + 1), '-o', xmlPath, pdfPath]);
    if (!saved.ok) {
      problems.push(`pdfdetach -save failed: ${saved.err}`);
      return { xml: null, xmp: '', problems };
    }
    const xml = fs.readFileSync(xmlPath, 'utf8');

    const meta = run('pdfinfo', ['-meta', pdfPath]);
    for (const [what, re] of XMP_MARKS) if (!re.test(meta.out)) problems.push(`XMP lacks ${what}`);
    const raw = fs.readFileSync(pdfPath, 'latin1');
    for (const [what, re] of PDF_MARKS) if (!re.test(raw)) problems.push(`PDF lacks ${what}`);
    if (!/^%PDF-1\.7\r?\n%[\x80-\xff]{4}/.test(raw)) problems.push('PDF header is not %PDF-1.7 with a binary comment');

    const schema = run('xmllint', ['--noout', '--schema', XSD, xmlPath]);
    if (!schema.ok) problems.push(`CII D16B schema: ${schema.err.trim()}`);

    const svrlPath = path.join(work, 'report.svrl');
    const rules = run(XSLT3, [`-xsl:${compiledRules()}`, `-s:${xmlPath}`, `-o:${svrlPath}`]);
    if (!rules.ok) problems.push(`EN 16931 rules could not run: ${rules.err.trim()}`);
    else {
      const svrl = fs.readFileSync(svrlPath, 'utf8');
      if (!svrl.includes('fired-rule')) problems.push('EN 16931 rules fired on nothing');
      for (const f of failedAsserts(svrl).filter((a) => a.flag === 'fatal')) {
        problems.push(`EN 16931 ${f.id}: ${f.text} (${f.location})`);
      }
    }
    return { xml, xmp: meta.out, problems };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** The EN 16931 report of an XML text alone: its fatal failed assertions. */
function fatalRules(xml) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvadel-facturx-'));
  try {
    const xmlPath = path.join(work, 'invoice.xml');
    const svrlPath = path.join(work, 'report.svrl');
    fs.writeFileSync(xmlPath, xml);
    execFileSync(XSLT3, [`-xsl:${compiledRules()}`, `-s:${xmlPath}`, `-o:${svrlPath}`], { stdio: 'pipe' });
    return failedAsserts(fs.readFileSync(svrlPath, 'utf8')).filter((a) => a.flag === 'fatal');
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

module.exports = { checkFacturX, compiledRules, fatalRules, failedAsserts };
