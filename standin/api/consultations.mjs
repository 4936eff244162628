// Seed consultations shared by "api/Advisory/..." and "api/WaitAdvisory/...": pre-consultations,
// the consultation orders made from them for doctor 101, and their doctor-patient histories.
const MIN = 60_000;
/**
 * In milliseconds: 24 * 60 * 60,000 = 86,400,000.
 */
const DAY = 24 * 60 * MIN;

/**
 * A single row kept apart from the seeded lists, whose ids go from 4002 straight to 4004.
 */
export const CARD_ROW = {
  Id: 4003, PatientName: '王五', PatientSex: 2, PatientBirth: '1995-03-12', Question: '孩子反复咳嗽一个月，夜里更明显',
  ClassifyStr: '图文咨询', UserInfoImgUrl: '', isCheck: true,
};

/**
 * Needs data.messages and data.nextMessageId to exist already. The two record lists are replaced,
 * but messages are appended, so a second run on the same data would repeat the histories.
 */
export function seedConsultations(data) {
  // Read once, so all message ages are measured from the same moment and keep their order.
  const now = Date.now();
  // The rows differ on purpose-relevant fields: CustomerImgUrl is a full URL in 4001, an upload
  // path in 4002 and null in 4004, which exercises each picture case.
  data.waitAdvisories = [
    {
      Id: 4001, PatientName: '张三', PatientSex: 1, PatientBirth: '1980-05-02', Question: '最近胸闷气短，夜间加重',
      Description: '两周前开始，活动后明显', File: '~/Upload/lab-sheet.jpg', CreateTime: '2024-06-01 09:30:00', Status: 2,
      Classify: 0, ClassifyStr: '图文咨询', WaitAdvisotyType: 0, CustomerId: 301, CustomerName: '张三', Customer: { Name: '张三' },
      CustomerImgUrl: 'http://127.0.0.1/wx/avatar.png', CustomerWeChatUserHeadimgurl: 'http://127.0.0.1/wx/avatar.png',
      CustomerLevelStr: '普通', ServiceId: 201, ServiceName: '王客服', Service: { Name: '王客服', ImgUrl: null },
      DoctorId: 101, UserInfoName: '李医生', UserInfoImgUrl: '~/Upload/doctor.png',
    },
    {
      Id: 4002, PatientName: '赵四', PatientSex: 2, PatientBirth: '1972-11-20', Question: '血压控制不好，想调整用药',
      Description: '服药三年', File: '', CreateTime: '2024-06-02 14:00:00', Status: 2,
      Classify: 1, ClassifyStr: '语音咨询', WaitAdvisotyType: 1, CustomerId: 302, CustomerName: '赵四', Customer: { Name: '赵四' },
      CustomerImgUrl: '~/Upload/patient2.png', CustomerWeChatUserHeadimgurl: '', CustomerLevelStr: '会员',
      ServiceId: 201, ServiceName: '王客服', Service: { Name: '王客服', ImgUrl: null },
      DoctorId: 101, UserInfoName: '李医生', UserInfoImgUrl: '~/Upload/doctor.png',
    },
    {
      Id: 4004, PatientName: '张三', PatientSex: 1, PatientBirth: '1980-05-02', Question: '复查结果咨询',
      Description: '', File: '', CreateTime: '2024-05-01 10:00:00', Status: 3,
      Classify: 0, ClassifyStr: '图文咨询', WaitAdvisotyType: 0, CustomerId: 301, CustomerName: '张三', Customer: { Name: '张三' },
      CustomerImgUrl: null, CustomerWeChatUserHeadimgurl: 'http://127.0.0.1/wx/avatar.png', CustomerLevelStr: '普通',
      ServiceId: 201, ServiceName: '王客服', Service: { Name: '王客服', ImgUrl: null },
      DoctorId: 101, UserInfoName: '李医生', UserInfoImgUrl: '~/Upload/doctor.png',
    },
  ];
  // Each order points to its pre-consultation through WaitAdvisoryId, and CustomerId must agree
  // with that row. 5001 and 5002 are in progress; 5003 is finished and so carries the doctor's
  // advice.
  data.advisories = [
    { Id: 5001, OrderNo: 'AD202406010001', WaitAdvisoryId: 4001, Classify: 0, Status: 1, CreateTime: '2024-06-01 10:00:00', CustomerId: 301 },
    { Id: 5002, OrderNo: 'AD202406020001', WaitAdvisoryId: 4002, Classify: 1, Status: 1, CreateTime: '2024-06-02 15:00:00', CustomerId: 302 },
    { Id: 5003, OrderNo: 'AD202405010001', WaitAdvisoryId: 4004, Classify: 0, Status: 2, CreateTime: '2024-05-01 11:00:00', CustomerId: 301, DoctorSuggest: '按时复查。' },
  ];

  // Appends one history between doctor 101 and a patient. Each line gives its age before now, the
  // sender, the message type, the content and an optional read flag.
  const talk = (advisoryId, patient, lines) => {
    // IsRead defaults to true, so a line must pass false to be unread. For the doctor's own lines
    // the flag is ignored and they are stored as read.
    for (const [offset, from, Type, Content, IsRead = true] of lines) {
      const fromDoctor = from === 'doctor';
      data.messages.push({
        Id: data.nextMessageId++, Type, Content, AdvisoryType: 1, AdvisoryId: advisoryId,
        SendUserId: fromDoctor ? 101 : patient, ReceiveUserId: fromDoctor ? patient : 101,
        Timestamp: now - offset, IsRead: fromDoctor ? true : IsRead,
      });
    }
  };
  // Lines run from oldest to newest, because messages are stored in this order. The last two are
  // unread, so the doctor's chat list shows 2 for this order, with its latest message 29 minutes
  // old.
  talk(5001, 301, [
    [2 * DAY, 'patient', 0, '李医生您好，我最近胸闷气短。'],
    [2 * DAY - 2 * MIN, 'doctor', 0, '您好，请问持续多久了？最近做过检查吗？有化验单可以拍给我看看。'],
    [2 * DAY - 20 * MIN, 'patient', 2, '~/Upload/lab-sheet.jpg'],
    [DAY, 'doctor', 0, '血红蛋白稍低，其余正常。胸闷再发作时记下时间，方便的话做个心电图。'],
    [30 * MIN, 'patient', 0, '昨晚又发作了一次，持续了十几分钟。', false],
    [29 * MIN, 'patient', 0, '需要去医院吗？', false],
  ]);
  // One unread message, 2 minutes old, which makes this chat more recent than 5001.
  talk(5002, 302, [
    [3 * DAY, 'patient', 0, '医生，我想约个语音时间。'],
    [3 * DAY - 5 * MIN, 'doctor', 1, '无人接听'],
    [2 * MIN, 'patient', 0, '现在方便吗？', false],
  ]);
  // A closed conversation from a month ago with nothing unread, matching the finished status of
  // 5003.
  talk(5003, 301, [
    [30 * DAY, 'patient', 0, '复查报告出来了。'],
    [30 * DAY - 10 * MIN, 'doctor', 0, '结果正常，按时复查。'],
  ]);
}
