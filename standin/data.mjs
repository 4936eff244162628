// The stand-in's in-memory data set. Each API area keeps its own tables here, keyed by name.
export const SAMPLE = {
  doctor: { phone: '13800000001', password: 'doctor123', name: '李医生' },
  agent: { phone: '13800000002', password: 'agent123', name: '王客服' },
};

/**
 * Builds new objects and maps on every call, so changes made to one data set never reach another.
 * Tables such as waitAdvisories are not made here; seeds like the one in wait-advisory.mjs fill
 * them.
 */
export function createData() {
  // patientSays finds the agent and the doctor as the first user with Role 客服 or 专家, so both must
  // stay in the list. Ids 201, 301 and 302 are repeated in wait-advisory.mjs and have to change
  // together.
  const users = [
    {
      Id: 101, Name: SAMPLE.doctor.name, PhoneNumber: SAMPLE.doctor.phone, Password: SAMPLE.doctor.password,
      Role: '专家', ImgUrl: '~/Upload/doctor.png',
      DoctorInfo: {
        Position: '主任医师', HospitalId: 1, DepartmentId: 2,
        Hospital: { Id: 1, Name: '第一人民医院' }, Department: { Id: 2, Name: '心内科' },
        Introduction: '从事心内科临床工作二十年。', Doctorcredential: '~/Upload/licence.jpg',
        ImageTextPrice: 20, VoicePrice: 50, VideoPrice: 80, OutpatientMoney: 30, ConsultationMoney: 200,
        ImagesTextDescription: '图文咨询', VoiceDescription: '语音咨询', VideoDescription: '视频咨询',
      },
    },
    {
      Id: 201, Name: SAMPLE.agent.name, PhoneNumber: SAMPLE.agent.phone, Password: SAMPLE.agent.password,
      Role: '客服', ImgUrl: null, DoctorInfo: null,
    },
    { Id: 301, Name: '张三', PhoneNumber: '13900000001', Password: 'x', Role: '患者', ImgUrl: 'http://127.0.0.1/wx/avatar.png', DoctorInfo: null },
    { Id: 302, Name: '赵四', PhoneNumber: '13900000002', Password: 'x', Role: '患者', ImgUrl: '~/Upload/patient2.png', DoctorInfo: null },
  ];
  // nextMessageId is read and then raised, so the first message gets Id 1000 and the next 1001.
  return {
    users,
    tokens: new Map(),
    company: {
      Name: '维沃健康', ContactsPerson: '陈经理', Phone: '020-12345678', Introduction: '一家互联网医疗服务公司。',
      Address: '广州市天河区', WeiChatDomain: 'https://wx.example.invalid', ServePhone: '400-000-0000',
    },
    // Unread counts pinned by a test; the others follow the stored messages.
    unread: new Map(),
    messages: [],
    nextMessageId: 1000,
    files: new Map(),
    sms: new Map(),
  };
}
