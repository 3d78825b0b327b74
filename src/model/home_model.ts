/** One card of a card list: a bold title, a subtitle and a picture under "images/". */
export class home_model {
  constructor(
    readonly title: string,
    readonly subTitle: string,
    readonly image: string,
  ) {}
}

/** The home screen's entries, in order: the device search, the knowledge pages, then the person's own records and plans. */
export const datas: readonly home_model[] = [
  new home_model('设备', '搜索设备、控制设备', 'wuhuaqi.png'),
  new home_model('体验', '知识库', 'tiyan.png'),
  new home_model('我的记录', '记录、趋势与用药计划', 'records.png'),
];
