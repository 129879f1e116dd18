export * from '@kestrova/shared/money';
