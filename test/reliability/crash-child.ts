// Worker for the crash-safety scenario: commits sales, periodontal exams and treatment plans in a
// loop and reports each unit on stdout (pipes are written synchronously on POSIX) after it committed.
import { DatabaseService } from '../../src/services/database';
import { blankPatient } from '../../src/shared/domain';

/**
 * The first two arguments are the Node binary and the script path; the data folder comes next.
 */
const [appDataDir] = process.argv.slice(2);
const db = new DatabaseService(appDataDir);

/**
 * Safe to run again on the same folder: a later worker finds the product by name and reuses the
 * stored ids, so stock carries on from the earlier rounds instead of starting over.
 */
function setup(): { patientId: number; productId: number; serviceId: number } {
  const existing = db.db.prepare("SELECT id FROM catalog_items WHERE name = 'Gasa esteril'").get() as
    { id: number } | undefined;
  if (existing) {
    const service = db.db.prepare("SELECT id FROM catalog_items WHERE name = 'Curacion'").get() as { id: number };
    const patient = db.db.prepare('SELECT id FROM patients ORDER BY id LIMIT 1').get() as { id: number };
    return { patientId: patient.id, productId: existing.id, serviceId: service.id };
  }
  const patient = db.savePatient(null, blankPatient({ firstName: 'Ana', lastName: 'Prueba' }));
  const product = db.saveCatalogItem(null, {
    type: 'product',
    name: 'Gasa esteril',
    category: 'Insumos',
    price: 10,
    stock: 1_000_000,
    minStock: 1,
    active: true,
  });
  const service = db.saveCatalogItem(null, {
    type: 'service',
    name: 'Curacion',
    category: 'Clinica',
    price: 300,
    stock: null,
    minStock: null,
    active: true,
  });
  // Each service sold also uses two units of the product. With the one unit sold directly, a sale
  // lowers stock by three, the figure the parent test checks.
  db.saveProcedureSupplyRules(service.id, [{ productId: product.id, quantity: 2 }]);
  return { patientId: patient.id, productId: product.id, serviceId: service.id };
}

const { patientId, productId, serviceId } = setup();
// The parent starts its kill timer on this line, so it must come after setup; otherwise a kill
// could leave the catalogue half made.
process.stdout.write('ready\n');

const sites = ['mv', 'v', 'dv', 'ml', 'l', 'dl'] as const;
// Has no exit condition: the process is expected to be ended from outside.
for (let round = 0; ; round++) {
  // Two lines worth 310 and two payments totalling 150, so the sale is only partly paid. The
  // parent counts exactly two of each.
  const sale = db.createSale({
    patientId,
    appointmentId: null,
    treatmentPlanId: null,
    items: [
      { catalogItemId: productId, description: 'Gasa esteril', quantity: 1, unitPrice: 10 },
      { catalogItemId: serviceId, description: 'Curacion', quantity: 1, unitPrice: 300 },
    ],
    payments: [
      { method: 'cash', amount: 100 },
      { method: 'card', amount: 50 },
    ],
    notes: '',
  });
  process.stdout.write(`sale ${sale.id}\n`);
  // Six sites make six measurements per exam. Depths rotate with the round: in round 10 they are
  // 10, 11, 0, 1, 2 and 3.
  const exam = db.savePeriodontalExam(
    patientId,
    'Dra. Prueba',
    '',
    '2026-01-10',
    sites.map((site, i) => ({ tooth: '16', site, depthMm: (round + i) % 12, bleeding: i % 2 === 0 })),
  );
  process.stdout.write(`exam ${exam.id}\n`);
  // One line refers to the catalogue and the other has no catalogue item and a zero price, so both
  // kinds must be stored for the parent's count of two.
  const plan = db.saveTreatmentPlan(null, {
    patientId,
    title: `Plan ${round}`,
    status: 'draft',
    notes: '',
    items: [
      { catalogItemId: serviceId, tooth: '16', description: 'Curacion', quantity: 2, unitPrice: 300 },
      { catalogItemId: null, tooth: '', description: 'Revision', quantity: 1, unitPrice: 0 },
    ],
  });
  process.stdout.write(`plan ${plan.id}\n`);
}
