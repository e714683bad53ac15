// Advertisement records as the client sends them, for route and browser tests alike.
export type Fields = Record<string, string>;

/** A circle advertisement of the demo advertiser that the server takes, from and to the dates given. */
export function circleAdFields(start: string, end: string, budget = '50000'): Fields {
  return {
    cUserId: '2',
    cContent: '泰华城周末大促',
    cStartTime: '09:00:00',
    cEndTime: '21:00:00',
    cCircleAddr: '山东省潍坊市奎文区胜利东街5号',
    cCircleRange: '2',
    cStartDate: start,
    cEndDate: end,
    cPrice: budget,
    cPlanMoney: budget,
    cWeek: '1,2,3,4,5,6,7',
    cStatus: '0',
    cPlanNum: '0',
    cColorId: '3',
    cPlayModeId: '1',
    cLocation: '119.1619,36.7069',
    cProgramId: '90',
  };
}
