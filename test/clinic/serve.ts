// The clinic's FHIR and sign-in servers for the browser tests, on the port given
// (E2E_CLINIC_PORT); stops with the process.
import { startClinicServers } from './clinic_servers';

const port = Number(process.env.E2E_CLINIC_PORT ?? process.argv[2]);
if (!Number.isInteger(port) || port <= 0) throw new Error('give the port in E2E_CLINIC_PORT');
const servers = await startClinicServers({ port });
console.log(`clinic FHIR server at ${servers.fhirBase}`);
