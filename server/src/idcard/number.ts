export * from '@kestrova/shared/id-number';
