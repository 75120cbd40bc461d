// The container's HEALTHCHECK: GET /healthz on the server's own port, over
// HTTPS when it has a certificate (checked by the server, not here: the
// name on the certificate is not "127.0.0.1").
import { request as http } from 'node:http';
import { request as https } from 'node:https';

const secure = Boolean(process.env.TLS_CERT_FILE);
const send = secure ? https : http;
const req = send(
  {
    host: '127.0.0.1',
    port: Number(process.env.PORT || 8080),
    path: '/healthz',
    rejectUnauthorized: false,
    timeout: 3000,
  },
  (res) => process.exit(res.statusCode === 200 ? 0 : 1),
);
req.on('timeout', () => req.destroy());
req.on('error', () => process.exit(1));
req.end();
