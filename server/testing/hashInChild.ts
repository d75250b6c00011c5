/*
 * One hash on the pool in a process of its own, under tsx: prints the key in
 * hexadecimal, then closes the pool or, given "leave", leaves it idle. Either
 * way the process must end by itself.
 */
import { HashPool } from '../accounts/hashPool';
import { SCRYPT_VECTOR } from './scryptVector';

async function main(): Promise<void> {
  const pool = new HashPool({ threads: 1, queueBound: 0 });
  const key = await pool.run(SCRYPT_VECTOR.job, 'child');
  console.log(key.toString('hex'));
  if (process.argv[2] !== 'leave') {
    await pool.close();
  }
}

void main();
