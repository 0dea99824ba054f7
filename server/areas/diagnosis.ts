import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

interface Disease {
  name: string;
  signs: string[];
  actions: string[];
}

// A small rule table: enough for the app's diagnosis panel to show real-looking answers.
const DISEASES: Disease[] = [
  {
    name: 'Newcastle Disease',
    signs: ['twisted neck', 'paralysis', 'gasping', 'green', 'coughing', 'sudden death'],
    actions: ['Isolate sick birds', 'Vaccinate the healthy flock', 'Disinfect housing and equipment'],
  },
  {
    name: 'Coccidiosis',
    signs: ['bloody', 'blood', 'ruffled', 'huddling', 'diarrhoea', 'diarrhea'],
    actions: ['Treat the flock through drinking water', 'Change wet bedding', 'Reduce stocking density'],
  },
  {
    name: 'Chronic Respiratory Disease',
    signs: ['sneezing', 'nasal', 'rales', 'swollen', 'watery eyes', 'breathing'],
    actions: ['Improve ventilation', 'Treat the flock through drinking water', 'Reduce dust and ammonia'],
  },
  {
    name: 'Fowl Typhoid',
    signs: ['yellow', 'white', 'weakness', 'loss of appetite', 'thirst'],
    actions: ['Isolate sick birds', 'Clean drinking water', 'Dispose of dead birds safely'],
  },
];

const DRUGS: Record<string, Record<string, unknown>[]> = {
  'Newcastle Disease': [
    { drug_name: 'Newcastle Lasota Vaccine', generic_name: 'Live ND vaccine', dosage_per_20l: '1 vial (1000 doses)', duration_in_days: 1, withdrawal_meat_in_days: 0, withdrawal_eggs_in_days: 0, farmer_safe: true },
    { drug_name: 'Vitamin Stress Pack', generic_name: 'Multivitamin and electrolytes', dosage_per_20l: '20 g', duration_in_days: 5, withdrawal_meat_in_days: 0, withdrawal_eggs_in_days: 0, farmer_safe: true },
  ],
  Coccidiosis: [
    { drug_name: 'Amprolium 20%', generic_name: 'Amprolium', dosage_per_20l: '25 g', duration_in_days: 5, withdrawal_meat_in_days: 7, withdrawal_eggs_in_days: 0, farmer_safe: true },
    { drug_name: 'Toltrazuril 2.5%', generic_name: 'Toltrazuril', dosage_per_20l: '14 ml', duration_in_days: 2, withdrawal_meat_in_days: 14, withdrawal_eggs_in_days: 0, farmer_safe: false },
  ],
  'Chronic Respiratory Disease': [
    { drug_name: 'Tylosin Tartrate', generic_name: 'Tylosin', dosage_per_20l: '10 g', duration_in_days: 5, withdrawal_meat_in_days: 5, withdrawal_eggs_in_days: 0, farmer_safe: false },
    { drug_name: 'Doxycycline 20%', generic_name: 'Doxycycline', dosage_per_20l: '10 g', duration_in_days: 5, withdrawal_meat_in_days: 7, withdrawal_eggs_in_days: 7, farmer_safe: false },
  ],
  'Fowl Typhoid': [
    { drug_name: 'Enrofloxacin 10%', generic_name: 'Enrofloxacin', dosage_per_20l: '10 ml', duration_in_days: 5, withdrawal_meat_in_days: 7, withdrawal_eggs_in_days: 9, farmer_safe: false },
  ],
};

function score(disease: Disease, symptoms: string[]): number {
  return symptoms.reduce((total, symptom) => total + (disease.signs.some((sign) => symptom.includes(sign)) ? 1 : 0), 0);
}

/** Stand-in for the diagnosis service: registered under the "/talvern" prefix. */
export default async function diagnosisRoutes(app: FastifyInstance, _opts: { ctx: AppContext }): Promise<void> {
  app.post('/diagnose', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!Array.isArray(body.symptoms)) return reply.code(422).send({ detail: 'symptoms must be a list of texts' });
    const symptoms = body.symptoms.filter((s): s is string => typeof s === 'string').map((s) => s.toLowerCase());
    const limit = typeof body.n_results === 'number' && body.n_results > 0 ? body.n_results : 8;
    const ranked = DISEASES.map((disease) => ({ disease, score: score(disease, symptoms) }))
      .filter((entry) => entry.score > 0)
      .sort((a, b) => b.score - a.score)
      .slice(0, limit);
    const best = ranked[0]?.disease;
    return {
      primary_diagnosis: best?.name ?? '',
      confidence: best ? Math.min(0.95, 0.5 + 0.15 * ranked[0].score) : 0,
      differential: ranked.map((entry) => ({ disease: entry.disease.name, score: entry.score })),
      recommended_actions: best?.actions ?? ['Monitor the flock closely', 'Clean drinking water'],
    };
  });

  app.post('/prescribe', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const disease = typeof body.disease === 'string' ? body.disease.trim() : '';
    if (!disease) return reply.code(422).send({ detail: 'disease is required' });
    const limit = typeof body.limit === 'number' && body.limit > 0 ? body.limit : 5;
    const key = Object.keys(DRUGS).find((name) => name.toLowerCase() === disease.toLowerCase());
    const candidates = (key ? DRUGS[key] : []).slice(0, limit);
    return { disease, top_choice: candidates[0]?.drug_name ?? null, candidates };
  });
}
