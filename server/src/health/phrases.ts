// Quick-pick phrases of the body check form, one list per observation.
import { ok } from '../http/envelope.js';

export const CHECK_PHRASES = {
  spirit: ['精神好', '精神一般', '精神差', '嗜睡', '烦躁', '意识清楚', '意识模糊'],
  bedsore: ['无', '骶尾部', '足跟', '髋部', '肩胛部', '已结痂', '红肿'],
  sleep: ['良好', '一般', '入睡困难', '易醒', '夜间多梦', '白天嗜睡'],
  shit: ['正常', '便秘', '腹泻', '未解', '失禁', '稀便'],
  diet: ['正常', '食欲好', '食欲差', '进食少', '流质', '半流质', '需喂食'],
  zhenduan: ['无异常', '高血压', '糖尿病', '感冒', '低热', '肺部感染', '请医生查看'],
} as const;

export function NormalUserCheckOptions() {
  return ok(CHECK_PHRASES, '获取成功');
}
