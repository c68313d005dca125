// A native host of its own process for the probe bench, as the browser's is: serves only the
// batch probe route and prints its port.
import { createServer } from 'node:http';
import { handleNativeProbeBatch, nativeProbeBatchPath } from '../sandbox/nativeProbe';

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    if (req.url === nativeProbeBatchPath) void handleNativeProbeBatch(req, res, Buffer.concat(chunks));
    else res.writeHead(404).end();
  });
});
server.listen(0, '127.0.0.1', () => process.stdout.write(`${(server.address() as { port: number }).port}\n`));
