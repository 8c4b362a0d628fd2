/** Builds the conversion to traditional forms and hands its arrays to the page. */
import { transferablesOf } from './conversionStep';
import { buildConversion } from './conversionTables';

const { conversion, warmUp } = buildConversion();
const data = conversion.arrays();
self.postMessage({ data, warmUp }, { transfer: transferablesOf(data) });
