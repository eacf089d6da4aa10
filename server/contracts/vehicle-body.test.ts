import { describe, expect, it } from 'vitest';
import { bodyTypeOf, type BodyType } from './vehicle-body.ts';

describe('bodyTypeOf', () => {
  it.each<[string, string, BodyType]>([
    ['Toyota', 'Camry', 'sedan'],
    ['Honda', 'Accord', 'sedan'],
    ['Ford', 'F-150', 'pickup'],
    ['Ford', 'F-150 XLT SuperCrew', 'pickup'],
    ['GMC', 'Sierra 1500', 'pickup'],
    // A model name of figures alone says nothing without its make.
    ['Ram', '1500', 'pickup'],
    ['Toyota', '1500', 'sedan'],
    ['Hyundai', 'Santa Cruz', 'pickup'],
    ['Hyundai', 'Santa Fe', 'suv'],
    ['Honda', 'CR-V', 'suv'],
    ['Toyota', 'RAV4', 'suv'],
    ['Mazda', 'CX-5', 'suv'],
    ['Jeep', 'Grand Cherokee L', 'suv'],
    ['Tesla', 'Model Y', 'suv'],
    ['Tesla', 'Model 3', 'sedan'],
    ['Dodge', 'Grand Caravan', 'van'],
    ['Chrysler', 'Pacifica Hybrid', 'van'],
    ['Ford', 'Mustang', 'coupe'],
    ['Chevrolet', 'Corvette', 'coupe'],
    ['Volkswagen', 'Golf', 'hatchback'],
    ['Volkswagen', 'Jetta', 'sedan'],
    // Whole words only: a model that merely starts with the letters of a known one is not it.
    ['Kia', 'Soulmate', 'sedan'],
    ['Nissan', 'Zephyr', 'sedan'],
    ['Citroën', 'C5', 'sedan'],
    ['', '', 'sedan'],
  ])('%s %s is drawn as a %s', (make, model, body) => {
    expect(bodyTypeOf(make, model)).toBe(body);
  });
});
