export { isRealLiteral, JsonReal } from './json_real';
export {
  isJsonObject,
  type JsonObject,
  jsonReader,
  type ReadOptions,
  readJson,
  readJsonObject,
} from './read_json';
export { plainValue, valueText } from './value_text';
export { writeJson } from './write_json';
