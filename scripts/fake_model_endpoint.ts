// A scripted stand-in for a model server, to try the model tutor without a model: an
// OpenAI-compatible endpoint on loopback whose canned Chinese answers cover every screen.
//   node --import tsx scripts/fake_model_endpoint.ts [--port 11500] [--delay-ms 40]
// then, in another terminal:
//   LUMORA_MODEL_BASE_URL=http://127.0.0.1:11500/v1 LUMORA_MODEL=fake-tutor npm start -- --engine model

import { parseArgs } from 'node:util';
import { startFakeOpenAI } from '../server/src/test_support/fake_openai';
import { scriptedTutorReply } from '../server/src/test_support/scripted_tutor';

const { values } = parseArgs({ options: { port: { type: 'string', default: '11500' }, 'delay-ms': { type: 'string', default: '40' } } });
const port = Number(values.port);
const delayMs = Number(values['delay-ms']);
if (!Number.isInteger(port) || port < 0 || port > 65535 || !Number.isFinite(delayMs) || delayMs < 0) {
  console.error('用法：--port 端口号（0–65535） --delay-ms 每段回复之间的毫秒数');
  process.exit(2);
}

const fake = await startFakeOpenAI({ port, models: ['fake-tutor', 'fake-vision'], keepRequests: false });
fake.handle((request) => scriptedTutorReply(request, delayMs));
console.log(`脚本模拟的模型服务（不是真模型，答案是写好的）：${fake.url}
模型：fake-tutor（文字）、fake-vision（图片）
LUMORA_MODEL_BASE_URL=${fake.url} LUMORA_MODEL=fake-tutor LUMORA_VISION_MODEL=fake-vision npm start -- --engine model`);
const stop = () => void fake.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
