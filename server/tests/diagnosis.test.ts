import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import diagnosisRoutes, { createDiagnosisControl } from '../areas/diagnosis';
import { DISEASES, findDisease } from '../diagnosis/diseases';
import { diagnose, drugsFor, formularyDrugNames } from '../diagnosis/engine';
import formulary from '../diagnosis/formulary.json';
import { SIGNS, signForOption, signsInText } from '../diagnosis/signs';
import Fastify from 'fastify';
import { json, startTestServer, type TestServer } from './helpers';

// The visit checklist's vocabulary, as the app offers it.
const CHECKLIST_OPTIONS = [
  'Coughing', 'Sneezing', 'Gasping / Wheezing', 'Nasal Discharge', 'Swollen Face / Head', 'Swollen Sinuses',
  'Gurgling / Rattling Breath', 'Watery Eyes', 'Twisted Neck (Torticollis)', 'Tremors / Shivering', 'Leg or Wing Paralysis',
  'Incoordination / Stumbling', 'Sitting on Hocks', 'Head Tilt / Circling', 'Lameness', 'Droopy Wings', 'Lethargy',
  'Loss of Appetite', 'Ruffled Feathers', 'Sudden Death', 'Increased Mortality', 'Pale Comb / Wattles', 'Stunted Growth',
  'Swollen Abdomen', 'Weight Loss', 'Drop in Egg Production',
  'Normal', 'Watery', 'Bloody', 'Undigested Feed', 'Diarrhea', 'Greenish Droppings', 'White / Chalky Droppings',
  'Vent Pasting', 'Increased Thirst',
  'Clean', 'Dirty', 'Overcrowded', 'Well Ventilated', 'Poorly Ventilated', 'Wet / Damp Litter', 'High Ammonia Odor',
  'Cold / Drafty', 'Excessive Heat',
];

interface Presentation {
  name: string;
  birdType: string;
  symptoms: string[];
  remarks?: string;
  expected: string;
}

// Textbook presentations: Merck Veterinary Manual (poultry chapters), Diseases of Poultry 14th ed.,
// FAO Animal Health Manual 4 (parasites), NRC Nutrient Requirements of Poultry (deficiencies).
const PRESENTATIONS: Presentation[] = [
  {
    name: 'velogenic Newcastle disease in unvaccinated village chickens',
    birdType: 'Kienyeji / Local Chickens',
    symptoms: ['Twisted Neck (Torticollis)', 'Gasping / Wheezing', 'Greenish Droppings'],
    remarks: 'Many birds dying in two days, some with paralysed wings',
    expected: 'Newcastle Disease',
  },
  {
    name: 'Gumboro in 4-week-old pullets',
    birdType: 'Layers (Eggs)',
    symptoms: ['Ruffled Feathers', 'Lethargy', 'White / Chalky Droppings', 'Watery'],
    remarks: 'Flock is 28 days old. Birds pecking at their own vent, trembling',
    expected: 'Infectious Bursal Disease (Gumboro)',
  },
  {
    name: 'caecal coccidiosis in broilers on wet litter',
    birdType: 'Broilers (Meat)',
    symptoms: ['Ruffled Feathers', 'Droopy Wings', 'Bloody'],
    remarks: 'Housing condition: Wet / Damp Litter, Overcrowded. Age: 3 weeks',
    expected: 'Coccidiosis',
  },
  {
    name: 'pullorum in a week-old brood',
    birdType: 'Kienyeji / Local Chickens',
    symptoms: ['Increased Mortality', 'White / Chalky Droppings', 'Vent Pasting'],
    remarks: 'Chicks 7 days old huddling near the brooder',
    expected: 'Pullorum Disease',
  },
  {
    name: 'fowl typhoid in laying hens',
    birdType: 'Layers (Eggs)',
    symptoms: ['Pale Comb / Wattles', 'Greenish Droppings', 'Increased Thirst', 'Drop in Egg Production'],
    remarks: 'Hens 40 weeks old, yellow-green droppings',
    expected: 'Fowl Typhoid',
  },
  {
    name: 'acute fowl cholera in adult layers',
    birdType: 'Layers (Eggs)',
    symptoms: ['Sudden Death', 'Greenish Droppings'],
    remarks: 'Hot swollen wattles and a purple comb on several hens, 30 weeks old',
    expected: 'Fowl Cholera',
  },
  {
    name: 'dry fowl pox',
    birdType: 'Kienyeji / Local Chickens',
    symptoms: ['scabs on comb', 'Loss of Appetite'],
    expected: 'Fowl Pox',
  },
  {
    name: 'infectious coryza',
    birdType: 'Layers (Eggs)',
    symptoms: ['Swollen Face / Head', 'Nasal Discharge', 'Drop in Egg Production'],
    remarks: 'A foul smell from the heads of affected hens',
    expected: 'Infectious Coryza',
  },
  {
    name: 'chronic respiratory disease in a stuffy broiler house',
    birdType: 'Broilers (Meat)',
    symptoms: ['Gurgling / Rattling Breath', 'Coughing', 'Watery Eyes'],
    remarks: 'Housing condition: Poorly Ventilated, High Ammonia Odor. 5 weeks old',
    expected: 'Chronic Respiratory Disease (Mycoplasma gallisepticum)',
  },
  {
    name: 'infectious bronchitis in layers',
    birdType: 'Layers (Eggs)',
    symptoms: ['Drop in Egg Production', 'Gurgling / Rattling Breath'],
    remarks: 'Soft-shelled eggs and wrinkled eggs with watery albumen',
    expected: 'Infectious Bronchitis',
  },
  {
    name: "Marek's disease in growing pullets",
    birdType: 'Layers (Eggs)',
    symptoms: ['Leg or Wing Paralysis', 'Weight Loss'],
    remarks: 'Pullets 14 weeks old, one leg forward and one back, grey eye in some',
    expected: "Marek's Disease",
  },
  {
    name: 'colisepticaemia with airsacculitis',
    birdType: 'Broilers (Meat)',
    symptoms: ['Lethargy', 'Gurgling / Rattling Breath'],
    remarks: 'Post-mortem: fibrin on heart and liver, cloudy air sacs. Housing condition: Dirty, High Ammonia Odor',
    expected: 'Colibacillosis',
  },
  {
    name: 'roundworms in free-range birds',
    birdType: 'Kienyeji / Local Chickens',
    symptoms: ['Weight Loss', 'Pale Comb / Wattles', 'Diarrhea'],
    remarks: 'Worms seen in droppings, birds 6 months old',
    expected: 'Helminthiasis (Worms)',
  },
  {
    name: 'red mites and lice',
    birdType: 'Layers (Eggs)',
    symptoms: ['Pale Comb / Wattles', 'Drop in Egg Production'],
    remarks: 'Red mites in the cracks of perches, feather loss and scratching at night',
    expected: 'External Parasites (Mites and Lice)',
  },
  {
    name: 'aflatoxicosis from mouldy maize',
    birdType: 'Broilers (Meat)',
    symptoms: ['Stunted Growth', 'Loss of Appetite', 'Pale Comb / Wattles'],
    remarks: 'Farmer mixes mouldy maize into the feed',
    expected: 'Aflatoxicosis',
  },
  {
    name: 'rickets in fast-growing broilers',
    birdType: 'Broilers (Meat)',
    symptoms: ['Lameness', 'Sitting on Hocks'],
    remarks: 'Soft rubbery beaks, 3 weeks old',
    expected: 'Rickets (Calcium, Phosphorus or Vitamin D3 Deficiency)',
  },
  {
    name: 'curled toe paralysis',
    birdType: 'Broilers (Meat)',
    symptoms: ['Sitting on Hocks'],
    remarks: 'Chicks 2 weeks old with curled toes',
    expected: 'Riboflavin (Vitamin B2) Deficiency',
  },
  {
    name: 'crazy chick disease',
    birdType: 'Broilers (Meat)',
    symptoms: ['Incoordination / Stumbling', 'Tremors / Shivering'],
    remarks: 'Head drawn back, falling with legs kicking, 3 weeks old',
    expected: 'Vitamin E and Selenium Deficiency (Encephalomalacia)',
  },
  {
    name: 'highly pathogenic avian influenza',
    birdType: 'Layers (Eggs)',
    symptoms: ['Sudden Death', 'Increased Mortality', 'Swollen Face / Head', 'Drop in Egg Production'],
    remarks: 'Purple comb and wattles, red haemorrhages on shanks',
    expected: 'Highly Pathogenic Avian Influenza',
  },
  {
    name: 'heat stress in a hot house',
    birdType: 'Broilers (Meat)',
    symptoms: ['Gasping / Wheezing', 'Droopy Wings'],
    remarks: 'Housing condition: Excessive Heat, Overcrowded, 36°C. House temperature: 36°C',
    expected: 'Heat Stress',
  },
];

describe('diagnosis engine', () => {
  for (const c of PRESENTATIONS) {
    it(`names ${c.expected} for ${c.name}`, () => {
      const result = diagnose({ birdType: c.birdType, symptoms: c.symptoms, remarks: c.remarks, results: 8 });
      assert.equal(result.primary_diagnosis, c.expected, JSON.stringify(result.differential.slice(0, 3)));
      assert.ok(result.confidence > 0 && result.confidence <= 1);
      assert.ok(result.recommended_actions.length >= 3);
      const confidences = result.differential.map((entry) => entry.confidence);
      assert.deepEqual(confidences, [...confidences].sort((a, b) => b - a), 'differential is ranked');
    });
  }

  it('marks avian influenza notifiable: isolate, report to the district veterinary officer, no treatment', () => {
    const result = diagnose({ birdType: 'Layers (Eggs)', symptoms: PRESENTATIONS[18].symptoms, remarks: PRESENTATIONS[18].remarks, results: 8 });
    assert.equal(result.notifiable, true);
    const actions = result.recommended_actions.join(' ');
    assert.match(actions, /NOTIFIABLE/);
    assert.match(actions, /District Veterinary Officer/);
    assert.match(actions, /Isolate the farm/);
    assert.match(actions, /No treatment/);
    assert.deepEqual(drugsFor(findDisease('Highly Pathogenic Avian Influenza')!, () => true), []);
  });

  it('weighs age: the same white diarrhoea is pullorum in a week-old brood and Gumboro at five weeks', () => {
    const symptoms = ['White / Chalky Droppings', 'Vent Pasting', 'Lethargy', 'Ruffled Feathers'];
    assert.equal(diagnose({ birdType: 'Layers (Eggs)', symptoms, remarks: '6 days old', results: 8 }).primary_diagnosis, 'Pullorum Disease');
    assert.equal(
      diagnose({ birdType: 'Layers (Eggs)', symptoms, remarks: '5 weeks old', results: 8 }).primary_diagnosis,
      'Infectious Bursal Disease (Gumboro)',
    );
  });

  it("weighs bird type: Marek's is unlikely in broilers, likely in pullets", () => {
    const symptoms = ['Leg or Wing Paralysis', 'Lameness', 'Weight Loss'];
    const layers = diagnose({ birdType: 'Layers (Eggs)', symptoms, remarks: '12 weeks old', results: 8 });
    const broilers = diagnose({ birdType: 'Broilers (Meat)', symptoms, remarks: '12 weeks old', results: 8 });
    const share = (r: typeof layers) => r.differential.find((d) => d.disease === "Marek's Disease")?.confidence ?? 0;
    assert.equal(layers.primary_diagnosis, "Marek's Disease");
    assert.ok(share(broilers) < share(layers));
  });

  it('reads a text that names nothing known as no diagnosis, not an error', () => {
    const result = diagnose({ birdType: 'Broilers (Meat)', symptoms: ['the farmer is worried'], remarks: 'visited after rain', results: 8 });
    assert.equal(result.primary_diagnosis, '');
    assert.deepEqual(result.differential, []);
    assert.ok(result.recommended_actions.length > 0);
  });

  it('reads the Other text and remarks in the words vets use, and skips what is ruled out', () => {
    assert.deepEqual(signsInText('twisted neck'), ['torticollis']);
    assert.deepEqual(signsInText('blood in droppings'), ['dr_bloody']);
    assert.deepEqual(signsInText('Soft-shelled eggs this week'), ['soft_shelled_eggs']);
    assert.deepEqual(signsInText('scabs on comb'), ['comb_scabs']);
    assert.deepEqual(signsInText('no diarrhoea, but coughing'), ['coughing']);
    assert.deepEqual(signsInText('pale liver'), ['liver_lesions']);
  });

  it('gives every checklist option a sign, and every clinical sign a disease that weighs it', () => {
    for (const option of CHECKLIST_OPTIONS) assert.ok(signForOption(option), `no sign for "${option}"`);
    for (const sign of SIGNS.filter((entry) => entry.kind !== 'normal')) {
      assert.ok(DISEASES.some((disease) => (disease.signs[sign.id] ?? 0) > 0), `no disease weighs ${sign.id}`);
    }
  });

  it('keeps the formulary whole: sources cited, indications name real diseases and drugs', () => {
    const names = new Set(formularyDrugNames());
    for (const drug of formulary.drugs) {
      assert.ok(drug.source in formulary.sources, `${drug.drug_name} cites ${drug.source}`);
      assert.ok(drug.dosage_per_20l && drug.duration_in_days > 0 && typeof drug.farmer_safe === 'boolean');
    }
    for (const [disease, drugs] of Object.entries(formulary.indications)) {
      assert.ok(DISEASES.some((d) => d.name === disease), `unknown disease ${disease}`);
      for (const drug of drugs) assert.ok(names.has(drug), `unknown drug ${drug}`);
    }
    for (const disease of DISEASES) assert.ok(disease.name in formulary.indications, `${disease.name} has no formulary entry`);
  });
});

describe('diagnosis service', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => server.app.close());

  const post = (url: string, payload?: unknown) =>
    server.app.inject({ method: 'POST', url, payload: payload as object, headers: payload === undefined ? {} : { 'content-type': 'application/json' } });

  it('answers a checklist request with a ranked diagnosis', async () => {
    const reply = await post('/talvern/diagnose', {
      bird_type: 'Broilers (Meat)',
      symptoms: ['Ruffled Feathers', 'Bloody'],
      flock_size: 500,
      birds_affected: 0,
      farmer_remarks: 'Housing condition: Wet / Damp Litter. House temperature: 29°C',
      n_results: 3,
    });
    assert.equal(reply.statusCode, 200);
    const body = json(reply);
    assert.equal(body.primary_diagnosis, 'Coccidiosis');
    assert.ok(Array.isArray(body.recommended_actions) && body.recommended_actions.length > 0);
    assert.ok(body.differential.length <= 3);
    assert.equal(body.house_temperature_c, 29);
  });

  for (const [name, payload, status] of [
    ['an empty body', undefined, 422],
    ['an empty object', {}, 422],
    ['symptoms that are not a list', { symptoms: 'coughing' }, 422],
    ['a symptom that is not a text', { symptoms: [1] }, 422],
    ['a negative flock size', { symptoms: [], flock_size: -5 }, 422],
    ['only unknown words', { symptoms: ['xyz'], farmer_remarks: 'qwerty' }, 200],
  ] as const) {
    it(`answers ${name} with ${status}`, async () => {
      const reply = await post('/talvern/diagnose', payload);
      assert.equal(reply.statusCode, status);
      if (status === 422) assert.equal(typeof json(reply).detail, 'string');
      else assert.equal(json(reply).primary_diagnosis, '');
    });
  }

  it('prescribes in-stock formulary drugs with dosing, top choice first', async () => {
    const reply = await post('/talvern/prescribe', { disease: 'Coccidiosis', limit: 5 });
    assert.equal(reply.statusCode, 200);
    const body = json(reply);
    assert.equal(body.top_choice, 'Amprolium 20% WSP');
    assert.equal(body.candidates[0].drug_name, 'Amprolium 20% WSP');
    assert.equal(body.candidates[0].dosage_per_20l, '24 g (0.024% amprolium)');
    assert.equal(body.candidates[0].withdrawal_meat_in_days, 0);
    assert.equal(body.candidates[0].farmer_safe, true);
    assert.ok(body.candidates.length <= 5);
  });

  it('answers an unknown disease with no candidates and no top choice, and a blank one with 422', async () => {
    const unknown = json(await post('/talvern/prescribe', { disease: 'Martian flu', limit: 5 }));
    assert.deepEqual(unknown.candidates, []);
    assert.equal('top_choice' in unknown, false);
    assert.equal((await post('/talvern/prescribe', { disease: '  ' })).statusCode, 422);
  });

  it('slows down and misbehaves on request in test mode', async () => {
    assert.equal((await post('/__test__/diagnosis-delay', { ms: 150 })).statusCode, 200);
    const started = Date.now();
    await post('/talvern/diagnose', { symptoms: ['Coughing'] });
    assert.ok(Date.now() - started >= 140);
    await post('/__test__/diagnosis-delay', { ms: 0 });

    await post('/__test__/diagnosis-fault', { mode: 'html' });
    const html = await post('/talvern/diagnose', { symptoms: ['Coughing'] });
    assert.match(String(html.headers['content-type']), /text\/html/);
    await post('/__test__/diagnosis-fault', { mode: null });
    assert.equal((await post('/talvern/diagnose', { symptoms: ['Coughing'] })).statusCode, 200);
  });
});

describe('diagnosis service stock', () => {
  it('leaves out drugs the catalogue has run out of', async () => {
    const app = Fastify();
    const stocked = new Set(['Toltrazuril 2.5% Oral Solution']);
    await app.register(diagnosisRoutes, { control: createDiagnosisControl(), inStock: (name: string) => stocked.has(name), prefix: '/talvern' });
    const body = json(await app.inject({ method: 'POST', url: '/talvern/prescribe', payload: { disease: 'coccidiosis' } }));
    assert.deepEqual(body.candidates.map((c: { drug_name: string }) => c.drug_name), ['Toltrazuril 2.5% Oral Solution']);
    assert.equal(body.top_choice, 'Toltrazuril 2.5% Oral Solution');
    assert.ok(body.unavailable.includes('Amprolium 20% WSP'));
    await app.close();
  });
});
