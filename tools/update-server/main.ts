// Development update server: `npx tsx tools/update-server/main.ts [--flags]`.
import { startUpdateServer, type UpdateServerOptions } from './server';

const USAGE = `Opciones:
  --version=0.2.0        version anunciada
  --platform=NAME        plataforma del manifiesto (por omision, la de esta maquina)
  --arch=any             arquitectura del manifiesto
  --notes=TEXTO          notas de la version
  --mandatory            marca la actualizacion como obligatoria
  --corrupt-digest       publica un SHA-256 que no coincide con el instalador
  --redirect-to-http     redirige la descarga a una direccion http (debe rechazarse)
  --slow=MS              retrasa la respuesta de la comprobacion
  --compress             envia el instalador comprimido (llegan mas bytes de los declarados)
  --declared-size=BYTES  declara ese tamano y no envia cuerpo
  --port=N               puerto (por omision, uno libre)`;

/**
 * Flags not given stay undefined, which leaves their defaults to the server; when a flag is
 * repeated, the last one wins.
 */
function parse(argv: string[]): UpdateServerOptions {
  const options: UpdateServerOptions = {};
  for (const arg of argv) {
    // The capture group keeps everything after the first "=", so --notes=a=b gives "--notes" and
    // "a=b"; the limit of 2 drops the empty piece that split adds at the end.
    const [flag, value = ''] = arg.split(/=(.*)/s, 2);
    switch (flag) {
      case '--version':
        options.version = value;
        break;
      case '--platform':
        options.platform = value;
        break;
      case '--arch':
        options.arch = value;
        break;
      case '--notes':
        options.releaseNotes = value;
        break;
      case '--mandatory':
        options.mandatory = true;
        break;
      case '--corrupt-digest':
        options.corruptDigest = true;
        break;
      // 127.0.0.2 is not one of the development exceptions, so even a development run refuses it.
      case '--redirect-to-http':
        options.redirect = 'http';
        options.redirectHost = '127.0.0.2';
        break;
      case '--slow':
        options.slowMs = Number(value);
        break;
      case '--compress':
        options.compress = true;
        break;
      case '--declared-size':
        options.declaredSize = Number(value);
        break;
      case '--port':
        // A bare --port gives Number(''), which is 0, and the system then picks a free port.
        options.port = Number(value);
        break;
      case '--help':
        console.log(USAGE);
        return process.exit(0);
      default:
        console.error(`Opcion desconocida: ${arg}\n${USAGE}`);
        process.exit(2);
    }
  }
  return options;
}

/**
 * The arguments are parsed before the server starts, so --help or an unknown flag exits without
 * opening a port.
 */
const server = await startUpdateServer(parse(process.argv.slice(2)));
console.log('Servidor de actualizaciones de desarrollo en', server.url);
console.log('Para probarlo, arranca la aplicacion en desarrollo (npm run dev) con:');
console.log(`KALVORA_UPDATE_API_URL=${server.url}`);
// The key's line breaks are written as a literal \n so that the variable fits on one line; trim
// keeps the PEM's last newline from adding one more.
console.log(`KALVORA_UPDATE_PUBLIC_KEY=${server.publicKeyPem.trim().replace(/\n/g, '\\n')}`);
console.log('La clave de prueba se genera en cada arranque; Ctrl+C para terminar.');

/**
 * Closing also drops open connections, so a download left waiting by --declared-size does not hold
 * up the exit.
 */
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
