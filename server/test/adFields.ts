// Advertisement submissions as the publishing screens send them, for tests that publish one.

/** An ordinary advertisement of one day, with the plays and the price the pricing function gave. */
export function ordinaryAdFields(o: {
  userId: string;
  content: string;
  day: string;
  from: string;
  to: string;
  plays: number;
  total: number;
}): Record<string, string> {
  return {
    cUserId: o.userId,
    cContent: o.content,
    cStartDate: o.day,
    cEndDate: o.day,
    cStartTime: o.from,
    cEndTime: o.to,
    cPrice: String(o.total),
    cPlanMoney: String(o.total),
    cWeek: '1,2,3,4,5,6,7',
    cStatus: '0',
    cPlanNum: String(o.plays),
    cColorId: '1',
    cPlayModeId: '1',
    cContentTypeId: '',
    cAdType: '1',
  };
}

/** A circle advertisement of one day, 17:00-19:00 around a place, from a 50000-coin budget. */
export function circleAdFields(o: {
  userId: string;
  content: string;
  day: string;
  address: string;
  range: string;
  location: string;
}): Record<string, string> {
  return {
    cUserId: o.userId,
    cContent: o.content,
    cStartTime: '17:00:00',
    cEndTime: '19:00:00',
    cCircleAddr: o.address,
    cCircleRange: o.range,
    cStartDate: o.day,
    cEndDate: o.day,
    cPrice: '50000',
    cPlanMoney: '50000',
    cWeek: '1,2,3,4,5,6,7',
    cStatus: '0',
    cPlanNum: '0',
    cColorId: '1',
    cPlayModeId: '1',
    cLocation: o.location,
    cProgramId: '90',
  };
}
