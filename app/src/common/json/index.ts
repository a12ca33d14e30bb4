export { parseJson, stringifyJson, isJsonObject, type JsonValue, type JsonObject } from './json';
export { Field, readJson, RecordFormatError, type FieldKind, type FieldValue } from './fields';
export { recordClass, type FieldTable, type RecordFields, type RecordClass } from './record';
