/*
 * Runs the mobile status, code rotation and certificate commands through the registered handlers,
 * with a real MobileServerService that the test does not start. An employee is on file and nobody
 * is logged in, so a settings write is refused while the mobile commands still answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ClinicCertificateInfo, MobileStatus } from '../../shared/domain';
import { MobileServerService } from '../../services/mobile-server';
import { registerIpcHandlers } from '../register';
import { openTestSurface, type TestSurface } from '../test-deps';

let surface: TestSurface;
beforeEach(() => {
  surface = openTestSurface();
});
afterEach(() => surface.close());

describe('mobile commands', () => {
  it('read the status and rotate the code without any operator', async () => {
    surface.db.saveEmployee(null, {
      firstName: 'Ana',
      lastName: 'Ruiz',
      role: 'reception',
      phone: '',
      email: '',
      pin: '4821',
      active: true,
    });
    surface.db.logoutOperator();
    // With no network interfaces the only address is the loopback one, so the expected URLs do not
    // depend on the machine running the test.
    const mobile = new MobileServerService(surface.db, { basePort: 4100, networkInterfaces: () => ({}) });
    const registry = registerIpcHandlers({ ...surface.deps, mobile });
    const call = async (name: string) => registry.get(name)!(undefined) as Promise<MobileStatus>;
    // The control case: it proves the gate is closed, without which the successes below would say
    // nothing about permissions.
    await expect(surface.call('settings.saveClinic', { businessName: 'X' })).rejects.toThrow('no tiene permiso');

    const before = await call('mobile.status');
    expect(before).toEqual({
      running: false,
      port: 4100,
      pairingCode: surface.db.getMobilePairingCode(),
      localUrl: 'https://127.0.0.1:4100/mobile/app',
      urls: ['https://127.0.0.1:4100/mobile/app'],
      message: 'Servidor móvil detenido.',
    });
    expect(before.pairingCode).toMatch(/^[0-9A-F]{16}$/);

    const rotated = await call('mobile.rotatePairingCode');
    expect(rotated.pairingCode).toMatch(/^[0-9A-F]{16}$/);
    expect(rotated.pairingCode).not.toBe(before.pairingCode);
    // The new code must be stored, not just returned, and the next status must report it.
    expect(surface.db.getMobilePairingCode()).toBe(rotated.pairingCode);
    expect((await call('mobile.status')).pairingCode).toBe(rotated.pairingCode);

    const certificate = (await registry.get('mobile.certificate')!(undefined)) as ClinicCertificateInfo;
    // 32 bytes in hex: 31 pairs followed by a colon and a last one without.
    expect(certificate.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(certificate.pem).toMatch(/^-----BEGIN CERTIFICATE-----\n[\s\S]+-----END CERTIFICATE-----\n$/);
    expect(certificate.fileName).toBe('kalvora-clinica.crt');
    expect(certificate.pageUrls).toEqual(['http://127.0.0.1:4100/certificado']);
    // The same authority on every read: other devices trust it once.
    expect(((await registry.get('mobile.certificate')!(undefined)) as ClinicCertificateInfo).pem).toBe(certificate.pem);
  });
});
