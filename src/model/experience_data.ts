import { msg } from '@lingui/core/macro';
import { text, type MessageDescriptor } from '../i18n/language';

// The knowledge section's constant lists: topics, nebulizer-liquid products,
// their detail entries and the banner pictures. Picture names are file names
// under "images/".

/** One card of the topic list: a title, a subtitle and a picture. */
export class experience_model {
  constructor(
    readonly title: MessageDescriptor,
    readonly subTitle: MessageDescriptor,
    readonly image: string,
  ) {}
}

/** The topics, in order: articles, nebulizer liquids, device introductions. */
export const datas: readonly experience_model[] = [
  new experience_model(msg`保健`, msg`文章`, 'health.png'),
  new experience_model(msg`雾化液`, msg`雾化液介绍`, 'medical.png'),
  new experience_model(msg`设备介绍`, msg`型号介绍`, 'description.png'),
];

/** A nebulizer-liquid product of the liquid list; its name is read in the language of the moment. */
export class atom_introduce {
  constructor(
    private readonly nameMessage: MessageDescriptor,
    readonly image: string,
  ) {}

  get name(): string {
    return text(this.nameMessage);
  }
}

export const atom_datas: readonly atom_introduce[] = [
  // i18n-exempt: a picture's file name
  new atom_introduce(msg`海水鼻腔清洗液`, '雾化液1.png'),
  // i18n-exempt: a picture's file name
  new atom_introduce(msg`生理性海盐水`, '盐水耗材.png'),
];

/** A sea-water product: its product facts (size, strength, bottle: three lines), its selling points and two pictures. */
export class SeaWaterModel {
  constructor(
    private readonly productFactsMessage: MessageDescriptor,
    private readonly featuresMessage: MessageDescriptor,
    readonly images: readonly [string, string],
  ) {}

  get productFacts(): string {
    return text(this.productFactsMessage);
  }

  get features(): string {
    return text(this.featuresMessage);
  }
}

/** A sea-salt product: one description (product facts, then selling points) and two pictures. */
export class SeaSaltModel {
  constructor(
    private readonly descriptionMessage: MessageDescriptor,
    readonly images: readonly [string, string],
  ) {}

  get description(): string {
    return text(this.descriptionMessage);
  }
}

export const seaWaterDatas: readonly SeaWaterModel[] = [
  new SeaWaterModel(
    msg`规格：60 ml
浓度：等渗（约 0.9%）
瓶型：喷雾瓶`,
    msg`一、取自洁净海域的海水
经过滤、除菌处理，保留海水中天然的矿物盐。
二、等渗配方，温和不刺激
渗透压接近人体体液，适合日常清洁鼻腔。
三、细腻喷雾
雾粒细密，均匀覆盖鼻腔黏膜。`,
    // i18n-exempt: a picture's file name
    ['雾化液1.png', 'sea1.png'],
  ),
  new SeaWaterModel(
    msg`规格：80 ml
浓度：高渗（约 2.3%）
瓶型：喷雾瓶`,
    msg`一、高渗配方
帮助减轻鼻黏膜肿胀，缓解鼻塞，适合短期使用。
二、辅助护理鼻炎与感冒
冲走鼻腔分泌物和部分过敏原。
三、长期使用前请咨询医生
日常清洁宜选用等渗型。`,
    ['sea3.png', 'sea2.png'],
  ),
  new SeaWaterModel(
    msg`规格：50 ml
浓度：等渗（约 0.9%）
瓶型：儿童喷雾瓶`,
    msg`一、儿童专用喷头
喷头短小圆润，适合儿童较窄的鼻腔。
二、柔和喷雾
喷雾力度轻柔，减少孩子的不适感。
三、无防腐剂
单向阀设计，减少开瓶后的污染。
请在成人看护下使用。`,
    ['sea4.png', 'sea6.png'],
  ),
  new SeaWaterModel(
    msg`规格：150 ml
浓度：等渗（约 0.9%）
瓶型：家庭装喷雾瓶`,
    msg`一、家庭装大容量
适合全家日常鼻腔清洁，开瓶后请在说明书规定的期限内用完。
二、两种喷头
附带成人喷头和冲洗喷头，可按需要更换。
三、个人专用喷头
喷头每人一个，用后冲洗晾干。`,
    ['sea5.png', 'sea2.png'],
  ),
];

export const seaSaltDatas: readonly SeaSaltModel[] = [
  new SeaSaltModel(
    msg`规格：5 ml × 30 支
浓度：0.9% 氯化钠
瓶型：单剂量塑料安瓿
一、单支独立包装
一次一支，开封即用，用后丢弃，减少污染。
二、用途广泛
可用于鼻腔冲洗，也可按医嘱用于稀释雾化药液。
三、便于携带
小巧安瓿，外出和旅行时也方便使用。`,
    ['pic4.png', 'pic5.png'],
  ),
  new SeaSaltModel(
    msg`规格：10 ml × 20 支
浓度：0.9% 氯化钠
瓶型：单剂量塑料安瓿
一、等渗生理盐水
与人体体液渗透压相近，温和不刺激。
二、易开设计
扭开即用，方便加入雾化器药杯。
三、按医嘱使用
作为雾化用药的稀释液时，用量请遵医嘱。`,
    // i18n-exempt: a picture's file name
    ['盐水耗材.png', 'pic6.png'],
  ),
];

/** The carousel's pictures, each a map with the single key "url". */
// i18n-exempt: the pictures' file names
export const adBannerImages: readonly { url: string }[] = [
  { url: '广告页1.png' }, // i18n-exempt: a picture's file name
  { url: '广告页2.png' }, // i18n-exempt: a picture's file name
  { url: '广告页3.png' }, // i18n-exempt: a picture's file name
  { url: '广告页4.png' }, // i18n-exempt: a picture's file name
  { url: '广告页5.png' }, // i18n-exempt: a picture's file name
  { url: '广告页6.png' }, // i18n-exempt: a picture's file name
];
