// Logo pictures as separate files, fetched only when a card shows them (never in the first-load
// bundle). Only the package icons the cards use are part of the build.
import { LOGOS } from './logos';

const packaged = import.meta.glob<string>(
  './{ada,ae,ardr,ark,bat,bch,bcn,bnb,btc,btg,btm,bts,btx,cnd,cnx,dash,dcn,dcr,dent,dgb,dgd,doge,drgn,elf,eos,etc,eth,ethos,etn,fct,gbyte,gnt,gxs,hsr,icx,iost,kcs,kmd,knc,lrc,lsk,ltc,miota,mkr,mona,nano,nas,neo,nmc,omg,pivx,plr,ppt,qash,qtum,r,rep,rhoc,salt,sc,snt,steem,strat,sys,trx,usdt,veri,vet,waves,wtc,xem,xlm,xmr,xrp,xvg,zcl,zec,zil}.svg',
  { eager: true, query: '?url', import: 'default', base: '/node_modules/cryptocurrency-icons/svg/color/' },
);
const own = import.meta.glob<string>('../assets/coins/*.svg', { eager: true, query: '?url', import: 'default' });

/** The address of the logo with this stem, or '' when none ships (a test keeps that from happening). */
export function logoUrl(stem: string): string {
  const source = LOGOS[stem];
  if (!source) return '';
  if (source.kind === 'package') return packaged[`./${source.symbol}.svg`] ?? '';
  return own[`../assets/coins/${stem}.svg`] ?? '';
}
