// Agent list benchmark (build first: npm run build): the consulting list ("已结束") and the doctor list,
// each filled to 100, 1000 and 5000 rows in Chromium with 4x CPU throttling against the stand-in, with
// one table per list (see list-bench.mjs): a page of ten appended at each length, long tasks while
// flicking through 1000 rows, DOM nodes.
import { startStandin } from '../standin/server.mjs';
import { SEEDED, benchList, openApp } from './list-bench.mjs';

/** Every row the bench adds carries this, so its page's reply can be told apart. */
const ROW_TAG = 'LBX';

function seedRows(data) {
  const template = data.waitAdvisories.find((w) => w.Id === 7102);
  for (let i = 0; i < SEEDED; i += 1) {
    data.waitAdvisories.push({ ...template, Id: 20_000 + i, PatientName: `患者${i}`, Question: `${ROW_TAG}第${i}个问题：头痛发热三天，夜里更重` });
  }
  const doctor = data.doctors[1];
  for (let i = 0; i < SEEDED; i += 1) {
    data.doctors.push({ ...doctor, Id: 30_000 + i, Name: `医生${i}`, DoctorInfoIntroduction: `${ROW_TAG}擅长第${i}类常见病的诊治，从业多年。` });
  }
}

async function main() {
  const standin = await startStandin({ quiet: true, www: process.env.BENCH_WWW });
  await standin.reset();
  seedRows(standin.data);
  const app = await openApp(standin, 'agent', ROW_TAG);
  const { page } = app;
  try {
    await page.locator('page-consultingList .consult-tab').filter({ hasText: '已结束' }).click();
    await page.waitForFunction(() => document.querySelectorAll('page-consultingList .consult-row').length === 10 && !document.querySelector('.load-box'));
    await benchList(app, {
      name: 'consulting list ("已结束")', screen: 'page-consultingList', path: 'api/WaitAdvisory/GetWaitAdvisoryList', row: '.consult-row', shown: 10,
    });

    await page.locator('ion-tab-button').filter({ hasText: '医生' }).click();
    await page.waitForFunction(() => document.querySelectorAll('page-doctorList .doctor-card').length === 10 && !document.querySelector('.load-box'));
    await benchList(app, { name: 'doctor list', screen: 'page-doctorList', path: 'api/User/GetDoctorList', row: '.doctor-card', shown: 10 });
  } finally {
    await app.browser.close();
    await standin.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
