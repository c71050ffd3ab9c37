// The texts people read: every string and JSX text of the product's sources, checked for Spanish words
// written without their accent or ñ, for developer words, and for stored codes rendered as they are.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** Each word as it must never be written, beside the form it takes in Spanish. */
const UNACCENTED: readonly [wrong: string, right: string][] = [
  ['anos', 'años'],
  ['articulo', 'artículo'],
  ['automaticamente', 'automáticamente'],
  ['busqueda', 'búsqueda'],
  ['camara', 'cámara'],
  ['catalogo', 'catálogo'],
  ['categoria', 'categoría'],
  ['cirugia', 'cirugía'],
  ['clinica', 'clínica'],
  ['clinicas', 'clínicas'],
  ['clinico', 'clínico'],
  ['codigo', 'código'],
  ['configuracion', 'configuración'],
  ['contrasena', 'contraseña'],
  ['descripcion', 'descripción'],
  ['despues', 'después'],
  ['diagnostico', 'diagnóstico'],
  ['dias', 'días'],
  ['digitos', 'dígitos'],
  ['direccion', 'dirección'],
  ['electronico', 'electrónico'],
  ['evaluacion', 'evaluación'],
  ['extraccion', 'extracción'],
  ['galeria', 'galería'],
  ['hipertension', 'hipertensión'],
  ['imagenes', 'imágenes'],
  ['invalida', 'inválida'],
  ['invalido', 'inválido'],
  ['medicion', 'medición'],
  ['metodo', 'método'],
  ['minimo', 'mínimo'],
  ['modulo', 'módulo'],
  ['movil', 'móvil'],
  ['numero', 'número'],
  ['odontologo', 'odontólogo'],
  ['opcion', 'opción'],
  ['proxima', 'próxima'],
  ['proximo', 'próximo'],
  ['rapido', 'rápido'],
  ['recepcion', 'recepción'],
  ['revision', 'revisión'],
  ['sesion', 'sesión'],
  ['sillon', 'sillón'],
  ['telefono', 'teléfono'],
  ['titulo', 'título'],
  ['todavia', 'todavía'],
  ['valido', 'válido'],
];

/** Words of the programmer, never of the clinic. */
const DEVELOPER_WORDS = ['Payload', 'API', 'undefined', 'NaN'];

/** A stored code's fields: rendered bare they put the code itself on screen. */
const CODE_FIELDS = new Set([
  'status',
  'type',
  'action',
  'entityType',
  'method',
  'role',
  'channel',
  'surface',
  'condition',
]);

interface Text {
  where: string;
  text: string;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|testing\.ts$|test-deps\.ts$/.test(entry.name) ? [file] : [];
  });
}

function parse(file: string): ts.SourceFile {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, kind);
}

function place(source: ts.SourceFile, node: ts.Node): string {
  return `${path.relative(SRC, source.fileName)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
}

/** The texts of a file; a bare code, a class list, a file name or SQL is not one. A script served as
 * text (the phone app's) is read for its own texts. */
function textsOf(source: ts.SourceFile): Text[] {
  const texts: Text[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    let text: string | null = null;
    if (ts.isJsxText(node)) text = node.text;
    else if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) text = node.text;
    if (text?.includes("'use strict'")) {
      const script = ts.createSourceFile(source.fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
      texts.push(...textsOf(script).map(({ text: inner }) => ({ where: place(source, node), text: inner })));
    } else if (
      text !== null &&
      !/^[a-z0-9_.:/#@-]*$/.test(text.trim()) &&
      !/^\s*(SELECT|INSERT|UPDATE|DELETE|CREATE)\b/i.test(text)
    ) {
      texts.push({ where: place(source, node), text });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

/** `{x.status}` as a child of an element, or `${x.status}` in a text. */
function bareCodes(source: ts.SourceFile): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    const shown =
      (ts.isJsxExpression(node) && ts.isJsxElement(node.parent)) || ts.isTemplateSpan(node)
        ? node.expression
        : undefined;
    if (shown && ts.isPropertyAccessExpression(shown) && CODE_FIELDS.has(shown.name.text)) {
      found.push(`${place(source, node)} ${shown.getText(source)}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const sources = sourceFiles(SRC).map(parse);
const texts = sources.flatMap(textsOf);

describe('Spanish in what people read', () => {
  it('finds the texts of the screens, the phone app and the host messages', () => {
    for (const area of ['ui/', 'services/mobile-server/pages/', 'ipc/', 'services/database/']) {
      expect(texts.filter(({ where }) => where.startsWith(area)).length).toBeGreaterThan(10);
    }
  });

  it.each(UNACCENTED)('never writes "%s" for "%s"', (wrong) => {
    const word = new RegExp(`(?<!\\p{L})${wrong}(?!\\p{L})`, 'iu');
    expect(texts.filter(({ text }) => word.test(text)).map(({ where, text }) => `${where} ${text.trim()}`)).toEqual([]);
  });

  it.each(DEVELOPER_WORDS)('never says "%s" to a person', (wrong) => {
    const word = new RegExp(`(?<!\\p{L})${wrong}(?!\\p{L})`, 'u');
    expect(texts.filter(({ text }) => word.test(text)).map(({ where, text }) => `${where} ${text.trim()}`)).toEqual([]);
  });

  it('shows no stored code bare on a screen, but through its label', () => {
    const screens = sources.filter((source) => path.relative(SRC, source.fileName).startsWith('ui'));
    expect(screens.flatMap(bareCodes)).toEqual([]);
  });
});
